import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { ACCOUNT_BANNED, ACCOUNT_DELETED, SIGNED_OUT } from '@/api/safety';

import type { AppThunk, RootState } from '../index';
import { resetAuthState, setIsAuth } from './authSlice';

/** Why a session ended without the member signing out on this device. */
export type SessionEndReason = typeof ACCOUNT_BANNED | typeof SIGNED_OUT | typeof ACCOUNT_DELETED;

/**
 * Where the member stands with the backend, which is what the shell shows:
 * - `signingIn`: a sign-in runs; `atStart` for the one with the stored token at start-up,
 *   while which the screen stays empty;
 * - `signedIn`: signed in (the dashboard once the profile is complete, `isAuth`);
 * - `signedOut`: nobody is signed in (never was, a sign-in failed, or the member signed out);
 * - `ended`: the server or the member's deletion ended the sign-in, and the welcome screen
 *   says why until the next sign-in is tried.
 */
export type Session =
  | { status: 'signedOut' }
  | { status: 'signingIn'; atStart: boolean }
  | { status: 'signedIn' }
  | { status: 'ended'; reason: SessionEndReason };

// The process starts with the stored token's sign-in, which the shell starts at once (a cast,
// so that the slice keeps the whole union as its state type).
const initialSession = { status: 'signingIn', atStart: true } as Session;

const sessionSlice = createSlice({
  name: 'session',
  initialState: initialSession,
  reducers: {
    signInStarted: (_state, action: PayloadAction<{ atStart: boolean }>): Session => ({
      status: 'signingIn',
      atStart: action.payload.atStart,
    }),
    signInSucceeded: (): Session => ({ status: 'signedIn' }),
    /** A sign-in is over: unless it succeeded, nobody is signed in. */
    signInOver: (state): Session =>
      state.status === 'signingIn' ? { status: 'signedOut' } : state,
    signedOut: (): Session => ({ status: 'signedOut' }),
    /** Only a running session can end: news of an end that comes after it is nothing. */
    sessionEnded: (state, action: PayloadAction<SessionEndReason>): Session =>
      state.status === 'signedIn' ? { status: 'ended', reason: action.payload } : state,
  },
});

export const { signInStarted, signInSucceeded, signInOver, signedOut } = sessionSlice.actions;
export const SessionReducer = sessionSlice.reducer;

const END_REASONS: readonly string[] = [ACCOUNT_BANNED, SIGNED_OUT, ACCOUNT_DELETED];

/** A reason the server gives as the end reason it is; one this app does not know, as a sign-out. */
export function endReasonOf(reason: unknown): SessionEndReason {
  return typeof reason === 'string' && END_REASONS.includes(reason)
    ? (reason as SessionEndReason)
    : SIGNED_OUT;
}

export const selectSession = (state: RootState): Session => state.session;

/** The screen stays empty while the start-up sign-in runs. */
export const isStartingUp = (session: Session): boolean =>
  session.status === 'signingIn' && session.atStart;

/**
 * Ends a running session for `reason`: back to the signed-out account state, as after a
 * sign-out, with the reason kept for the welcome screen. True when a session ended; false
 * when none was running (the news came twice, or after a sign-out).
 */
export const endSession =
  (reason: SessionEndReason): AppThunk<boolean> =>
  (dispatch, getState) => {
    if (getState().session.status !== 'signedIn') return false;
    dispatch(setIsAuth(false));
    dispatch(resetAuthState());
    dispatch(sessionSlice.actions.sessionEnded(reason));
    return true;
  };
