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

/** An error's message when it has one, otherwise the error itself. */
function messageOrError(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return error;
}

/** Signs in again with the stored token, at start-up. */
export const authenticate =
  (): AppThunk<Promise<AuthenticationResult>> =>
  async (dispatch): Promise<AuthenticationResult> => {
    dispatch(setIsLoading(true));
    try {
      const result = await serviceClient.authenticate();
      Logger.log('Auth', result);
      dispatch(setUser(result.user));
      if (checkUserFullfield(result.user)) dispatch(setIsAuth(true));
      addLogLine('User signted in by local token');
      await setUserId(String(result.user.id));
      return result;
    } catch (error) {
      // No stored token is the usual first start, not a fault worth reporting.
      Logger.error('auth', error, false);
      const failure = messageOrError(error);
      dispatch(setError(typeof failure === 'string' ? failure : String(failure)));
      throw failure;
    } finally {
      dispatch(setIsLoading(false));
    }
  };

/** Signs in with an identity token from Google or Apple; the caller decides about `isAuth`. */
export const socialSignIn =
  (token: string, strategy: SignInStrategy): AppThunk<Promise<AuthenticationResult>> =>
  async (dispatch): Promise<AuthenticationResult> => {
    dispatch(setIsLoading(true));
    try {
      const result = await serviceClient.authenticate({ strategy, token });
      dispatch(setUser(result.user));
      addLogLine('User signted in by ' + strategy);
      await setUserId(String(result.user.id));
      return result;
    } catch (error) {
      Logger.error('Social sigin ' + strategy + ' error', error);
      throw error;
    } finally {
      dispatch(setIsLoading(false));
    }
  };

/** Signs in to the test account of the development sign-in. */
export const mockSignIn =
  (): AppThunk<Promise<string>> =>
  async (dispatch): Promise<string> => {
    dispatch(setIsLoading(true));
    try {
      const result = await serviceClient.authenticate({
        strategy: 'local',
        email: MOCK_AUTH_EMAIL,
        password: MOCK_AUTH_PASSWORD,
      });
      Logger.log('mock auth', result);
      dispatch(setUser(result.user));
      if (checkUserFullfield(result.user)) dispatch(setIsAuth(true));
      addLogLine('User signted in by Mokc');
      await setUserId(String(result.user.id));
      return 'Ok';
    } catch (error) {
      Logger.error('Mock auth error', error);
      throw error;
    } finally {
      dispatch(setIsLoading(false));
    }
  };

/**
 * Changes fields of the signed-in member at the backend and merges the reply. Its success
 * while `isAuth` is cleared is how onboarding ends.
 */
export const patchUser =
  (fields: UserPatch): AppThunk<Promise<string>> =>
  async (dispatch, getState): Promise<string> => {
    dispatch(setIsLoading(true));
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
    } finally {
      dispatch(setIsLoading(false));
    }
  };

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
    } catch (error) {
      Logger.error('Sign out error', error);
    }
  };
