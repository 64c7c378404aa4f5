/*
 * Checks how the phone's Google and Apple sign-in wrappers turn SDK outcomes into the app's own
 * results. Both SDKs are mocked, and each test queues one outcome before calling the wrapper.
 * Cancellations must come out under the app's codes, while other failures must keep the SDK's
 * code.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';

import {
  APPLE_SIGN_IN_CANCELLED,
  isAppleSignInAvailable,
  signInWithApple,
} from '@/platform/appleSignIn';
import {
  GOOGLE_SIGN_IN_CANCELLED,
  hasPlayServices,
  signInWithGoogle,
} from '@/platform/googleSignIn';

// These status codes are made up for the mock; the wrapper compares against `statusCodes`, so only
// agreement within the mock matters.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    hasPreviousSignIn: jest.fn(),
    signOut: jest.fn(),
    signIn: jest.fn(),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SDK_CANCELLED',
    IN_PROGRESS: 'SDK_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'SDK_NO_PLAY_SERVICES',
  },
  isErrorWithCode: (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error,
}));

// The scope numbers matter below: `['email']` has to reach the SDK as `[1]`.
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
}));

/**
 * Puts the code on a real Error, the shape in which the wrappers look for it.
 */
const sdkError = (code: string) => Object.assign(new Error(code), { code });

describe('Google sign-in on phones', () => {
  it('resolves with the ID token of a successful sign-in', async () => {
    jest.mocked(GoogleSignin.signIn).mockResolvedValueOnce({
      type: 'success',
      data: { idToken: 'google-id-token' } as never,
    });
    await expect(signInWithGoogle()).resolves.toEqual({ idToken: 'google-id-token' });
  });

  it.each([
    ['a "cancelled" answer', () => Promise.resolve({ type: 'cancelled', data: null })],
    ["the SDK's cancel code", () => Promise.reject(sdkError('SDK_CANCELLED'))],
  ])('maps %s to GOOGLE_SIGN_IN_CANCELLED', async (_case, outcome) => {
    // The table holds functions, so a rejected promise is created only when the SDK is called and
    // never sits unhandled beforehand.
    jest.mocked(GoogleSignin.signIn).mockImplementationOnce(outcome as never);
    await expect(signInWithGoogle()).rejects.toMatchObject({ code: GOOGLE_SIGN_IN_CANCELLED });
  });

  it('passes other failures on unchanged', async () => {
    const error = sdkError('SDK_IN_PROGRESS');
    jest.mocked(GoogleSignin.signIn).mockRejectedValueOnce(error);
    // `toBe` demands the very same error object, so wrapping it in a new one would fail.
    await expect(signInWithGoogle()).rejects.toBe(error);
  });

  it.each([
    ['rejects', () => Promise.reject(sdkError('SDK_NO_PLAY_SERVICES'))],
    ['answers false', () => Promise.resolve(false)],
  ])('fails the Play services check when the SDK %s', async (_case, outcome) => {
    // A rejection passes straight through the wrapper; an answer of false has to be turned into an
    // error with the same code.
    jest.mocked(GoogleSignin.hasPlayServices).mockImplementationOnce(outcome as never);
    await expect(hasPlayServices()).rejects.toMatchObject({ code: 'SDK_NO_PLAY_SERVICES' });
  });
});

describe('Sign in with Apple', () => {
  it('asks for the requested scopes and returns the identity token and code, which may be absent', async () => {
    jest
      .mocked(AppleAuthentication.signInAsync)
      .mockResolvedValueOnce({ identityToken: null, authorizationCode: null } as never);
    // Null tokens are passed on as null rather than treated as a failure.
    await expect(signInWithApple(['email'])).resolves.toEqual({
      identityToken: null,
      authorizationCode: null,
    });
    expect(AppleAuthentication.signInAsync).toHaveBeenCalledWith({ requestedScopes: [1] });
    await expect(isAppleSignInAvailable()).resolves.toBe(true);
  });

  it.each([
    ['ERR_REQUEST_CANCELED', { code: APPLE_SIGN_IN_CANCELLED }],
    ['ERR_REQUEST_FAILED', { code: 'ERR_REQUEST_FAILED' }],
  ])('a failure coded %s rejects with %o', async (code, expected) => {
    // The first row's SDK code is translated to the app's cancel code; the second comes through as
    // it was.
    jest.mocked(AppleAuthentication.signInAsync).mockRejectedValueOnce(sdkError(code));
    await expect(signInWithApple(['email'])).rejects.toMatchObject(expected);
  });
});
