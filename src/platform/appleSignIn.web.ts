import type { AppleCredential, AppleScope } from './types';

export { APPLE_SIGN_IN_CANCELLED } from './types';
export type { AppleCredential, AppleScope } from './types';

// Sign in with Apple needs an Apple service id and domain setup; the preview offers none.

export async function isAppleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function signInWithApple(_scopes: AppleScope[]): Promise<AppleCredential> {
  throw new Error('Sign in with Apple is not available in the browser');
}
