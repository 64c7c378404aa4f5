import type { Dispatch } from '@reduxjs/toolkit';
import { Platform } from 'react-native';

import { serviceClient, transformTokenService, usersService } from '@/api/backend';
import type {
  AuthenticationResult,
  DeviceTokenPayload,
  SignInStrategy,
  User,
  UserPatch,
} from '@/api/types';
import { ENVIREMENT, MOCK_AUTH_EMAIL, MOCK_AUTH_PASSWORD } from '@/config';
import { Logger } from '@/logger';
import { addLogLine, setUserId } from '@/platform/crashReporter';

import type { AppThunk } from '../index';
import {
  resetAuthState,
  setError,
  setIsAuth,
  setIsLoading,
  setUser,
  updateUserData,
} from './authSlice';
import { checkUserFullfield } from './checkUserFullfield';
import { signedOut, signInOver, signInStarted, signInSucceeded } from './session';

/** An error's message when it has one, otherwise the error itself. */
function messageOrError(error: unknown): unknown {
  const message = textField(error, 'message');
  return message ?? error;
}

function textField(value: unknown, key: 'message' | 'name'): string | undefined {
  if (typeof value !== 'object' || value === null || !(key in value)) return undefined;
  const field = (value as Record<string, unknown>)[key];
  return typeof field === 'string' && field ? field : undefined;
}

/**
 * The text kept of a failed sign-in: its message, else its name (a bare `{ name }` record
 * as a transport may give), else the value's own text; never "[object Object]".
 */
function failureText(error: unknown): string {
  const text = textField(error, 'message') ?? textField(error, 'name');
  if (text) return text;
  if (typeof error === 'object' && error !== null) return 'Unknown error';
  return String(error);
}

/**
 * What every successful sign-in does: keep the member, open the dashboard when asked and the
 * profile is complete, and tell the crash reporter how the member came in and who they are.
 */
async function keepSignedInMember(
  dispatch: Dispatch,
  user: User,
  signedInBy: string,
  openDashboardIfComplete: boolean,
): Promise<void> {
  dispatch(setUser(user));
  dispatch(signInSucceeded());
  if (openDashboardIfComplete && checkUserFullfield(user)) dispatch(setIsAuth(true));
  addLogLine('User signted in by ' + signedInBy);
  await setUserId(String(user.id));
}

/** Runs an operation with `isLoading` set, and clears it last, whatever the outcome. */
async function whileLoading<R>(dispatch: Dispatch, operation: () => Promise<R>): Promise<R> {
  dispatch(setIsLoading(true));
  try {
    return await operation();
  } finally {
    dispatch(setIsLoading(false));
  }
}

/**
 * Runs a sign-in with `isLoading` set, as the session's sign-in: signed in once
 * `keepSignedInMember` has kept the member, and signed out when it fails.
 */
async function asSignIn<R>(
  dispatch: Dispatch,
  atStart: boolean,
  operation: () => Promise<R>,
): Promise<R> {
  dispatch(signInStarted({ atStart }));
  try {
    return await whileLoading(dispatch, operation);
  } finally {
    dispatch(signInOver());
  }
}

/** Signs in again with the stored token, at start-up. */
export const authenticate = (): AppThunk<Promise<AuthenticationResult>> => (dispatch) =>
  asSignIn(dispatch, true, async () => {
    try {
      const result = await serviceClient.authenticate();
      Logger.log('Auth', result);
      await keepSignedInMember(dispatch, result.user, 'local token', true);
      return result;
    } catch (error) {
      // No stored token is the usual first start, not a fault worth reporting.
      Logger.error('auth', error, false);
      dispatch(setError(failureText(error)));
      throw messageOrError(error);
    }
  });

/** Signs in with an identity token from Google or Apple; the caller decides about `isAuth`. */
export const socialSignIn =
  (
    token: string,
    strategy: SignInStrategy,
    authorizationCode?: string | null,
  ): AppThunk<Promise<AuthenticationResult>> =>
  (dispatch) =>
    asSignIn(dispatch, false, async () => {
      try {
        const result = await serviceClient.authenticate(
          authorizationCode ? { strategy, token, authorizationCode } : { strategy, token },
        );
        await keepSignedInMember(dispatch, result.user, strategy, false);
        return result;
      } catch (error) {
        Logger.error('Social sigin ' + strategy + ' error', error);
        throw error;
      }
    });

/** Signs in to the test account of the development sign-in. */
export const mockSignIn = (): AppThunk<Promise<string>> => (dispatch) =>
  asSignIn(dispatch, false, async () => {
    try {
      const result = await serviceClient.authenticate({
        strategy: 'local',
        email: MOCK_AUTH_EMAIL,
        password: MOCK_AUTH_PASSWORD,
      });
      Logger.log('mock auth', result);
      await keepSignedInMember(dispatch, result.user, 'Mokc', true);
      return 'Ok';
    } catch (error) {
      Logger.error('Mock auth error', error);
      throw error;
    }
  });

/**
 * Changes fields of the signed-in member at the backend and merges the reply. Its success
 * while `isAuth` is cleared is how onboarding ends.
 */
export const patchUser =
  (fields: UserPatch): AppThunk<Promise<string>> =>
  (dispatch, getState) =>
    whileLoading(dispatch, async () => {
      try {
        const { user, isAuth } = getState().auth;
        Logger.log('user pathc', user);
        const updated = (await usersService.patch(user.id, fields)) as User;
        Logger.log('udpatedUser', updated);
        dispatch(updateUserData(updated));
        if (!isAuth) dispatch(setIsAuth(true));
        return 'ok';
      } catch (error) {
        Logger.error('Update user error', error);
        throw error;
      }
    });

/** Registers the phone's push token for the member, once, if they want notifications. */
export const setDeviceToken =
  (token: string): AppThunk<Promise<void>> =>
  async (dispatch, getState): Promise<void> => {
    const { user } = getState().auth;
    if (!user.isNotificationsEnabled) return;
    if ((user.deviceTokens ?? []).includes(token)) return;
    const payload: DeviceTokenPayload = {
      type: Platform.OS === 'ios' ? 'ios' : 'android',
      token,
      sandbox: ENVIREMENT === 'development',
    };
    Logger.log('token payload', payload);
    try {
      const reply = await transformTokenService.create(payload);
      Logger.log('set device token', reply);
      dispatch(updateUserData({ deviceTokens: reply.deviceTokens }));
    } catch (error) {
      Logger.error('set device token error', error);
    }
  };

/** Ends the sign-in; the logout also removes the stored token. A failure keeps the member in. */
export const signOut =
  (): AppThunk<Promise<void>> =>
  async (dispatch): Promise<void> => {
    try {
      await serviceClient.logout();
      dispatch(setIsAuth(false));
      dispatch(resetAuthState());
      dispatch(signedOut());
    } catch (error) {
      Logger.error('Sign out error', error);
    }
  };
