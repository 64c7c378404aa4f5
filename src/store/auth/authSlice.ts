import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { User } from '@/api/types';

export type AuthState = {
  /** Signed in with a complete profile: the dashboard is shown while set. */
  isAuth: boolean;
  /** A sign-in or a profile update is running. */
  isLoading: boolean;
  /** The text of the last failed start-up sign-in. */
  error: string | null;
  user: User;
};

/** Stands in for the member until a sign-in replaces it; no screen shows it. */
export const placeholderUser: User = {
  id: 0,
  name: 'Member',
  about: 'About the member',
  education: 'School',
  birthday: '2000-01-01T12:00:00.000Z',
  images: [{ id: 0, path: '' }],
  deviceTokens: [],
  isNotificationsEnabled: true,
};

export const initialAuthState: AuthState = {
  isAuth: false,
  isLoading: false,
  error: null,
  user: placeholderUser,
};

const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {
    setIsAuth(state, action: PayloadAction<boolean>) {
      state.isAuth = action.payload;
    },
    setIsLoading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
    setError(state, action: PayloadAction<string>) {
      state.error = action.payload;
    },
    setUser(state, action: PayloadAction<User>) {
      state.user = action.payload;
    },
    updateUserData(state, action: PayloadAction<Partial<User>>) {
      state.user = { ...state.user, ...action.payload };
    },
    resetAuthState() {
      return initialAuthState;
    },
  },
});

export const { setIsAuth, setIsLoading, setError, setUser, updateUserData, resetAuthState } =
  authSlice.actions;

export const AuthReducer = authSlice.reducer;
