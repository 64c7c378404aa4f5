import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { AuthReducer } from './auth/authSlice';
import { SessionReducer } from './auth/session';
import { UnreadReducer } from './chats/unreadSlice';

/** Builds an account store; the app keeps one for the whole process, tests make their own. */
export function createAppStore() {
  return configureStore({
    reducer: { auth: AuthReducer, session: SessionReducer, unread: UnreadReducer },
  });
}

export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const useTypedSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
