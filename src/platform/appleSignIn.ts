/*
 * Wraps Apple's sign-in SDK so that callers deal only with the app's scope names, credential shape
 * and cancel code. Scopes are translated on the way in, and just the two token fields are passed
 * on.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import {
  APPLE_SIGN_IN_CANCELLED,
  codedError,
  errorCode,
  type AppleCredential,
  type AppleScope,
} from './types';

export { APPLE_SIGN_IN_CANCELLED } from './types';
export type { AppleCredential, AppleScope } from './types';

const SDK_CANCEL_CODE = 'ERR_REQUEST_CANCELED';

/**
 * Typed as a full record, so a new `AppleScope` without an entry here fails to compile.
 */
const SCOPES: Record<AppleScope, AppleAuthentication.AppleAuthenticationScope> = {
  email: AppleAuthentication.AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
};

/** True on iOS 13 and later; false on Android. */
export function isAppleSignInAvailable(): Promise<boolean> {
  return AppleAuthentication.isAvailableAsync();
}

/** Runs Apple's log-in sheet; a person closing it rejects with `APPLE_SIGN_IN_CANCELLED`. */
export async function signInWithApple(scopes: AppleScope[]): Promise<AppleCredential> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: scopes.map((scope) => SCOPES[scope]),
    });
    return {
      identityToken: credential.identityToken,
      authorizationCode: credential.authorizationCode,
    };
  } catch (error) {
    // Only the cancel code is replaced, with the SDK's error handed along; other failures are
    // rethrown untouched.
    if (errorCode(error) === SDK_CANCEL_CODE) {
      throw codedError(APPLE_SIGN_IN_CANCELLED, 'Sign in with Apple was cancelled', error);
    }
    throw error;
  }
}
