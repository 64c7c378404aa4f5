import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { codedError, GOOGLE_SIGN_IN_CANCELLED, type GoogleSignInConfig } from './types';

export { GOOGLE_SIGN_IN_CANCELLED } from './types';
export type { GoogleSignInConfig } from './types';

export const isGoogleSignInSupported = true;

export function configureGoogleSignIn({ webClientId, offlineAccess }: GoogleSignInConfig): void {
  GoogleSignin.configure({ webClientId, offlineAccess });
}

/** Resolves when Google Play services can be used; always on iOS. */
export async function hasPlayServices(): Promise<void> {
  const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  if (!available) {
    throw codedError(
      statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
      'Google Play services are not available',
    );
  }
}

export function hasPreviousSignIn(): boolean {
  return GoogleSignin.hasPreviousSignIn();
}

export async function signOutGoogle(): Promise<void> {
  await GoogleSignin.signOut();
}

const cancelled = (cause?: unknown) =>
  codedError(GOOGLE_SIGN_IN_CANCELLED, 'Google sign-in was cancelled', cause);

/**
 * Shows Google's account chooser. A person closing it rejects with
 * `GOOGLE_SIGN_IN_CANCELLED`, however the SDK reported it (a "cancelled" answer or its
 * own cancel code).
 */
export async function signInWithGoogle(): Promise<{ idToken: string | null }> {
  let response: Awaited<ReturnType<typeof GoogleSignin.signIn>>;
  try {
    response = await GoogleSignin.signIn();
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
      throw cancelled(error);
    }
    throw error;
  }
  if (response.type !== 'success') throw cancelled();
  return { idToken: response.data.idToken };
}
