import { isAccountBanned } from '@/api/safety';
import type { User } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { APPLE_SIGN_IN_CANCELLED, signInWithApple } from '@/platform/appleSignIn';
import {
  GOOGLE_SIGN_IN_CANCELLED,
  hasPlayServices,
  hasPreviousSignIn,
  signInWithGoogle,
  signOutGoogle,
} from '@/platform/googleSignIn';
import { errorCode } from '@/platform/types';
import { useAppDispatch, type AppDispatch } from '@/store';
import { setIsAuth } from '@/store/auth/authSlice';
import { checkUserFullfield } from '@/store/auth/checkUserFullfield';
import { socialSignIn } from '@/store/auth/operations';
import { signInOver, signInStarted } from '@/store/auth/session';

import { showBannedAlert, showTryAgainAlert } from './alerts';

/** A cancelled chooser or sheet is no failure the person needs to hear about. */
function failSignIn(error: unknown, cancelCode: string, tag: string): void {
  if (errorCode(error) === cancelCode) return;
  if (isAccountBanned(error)) {
    showBannedAlert();
    return;
  }
  Logger.error(tag, error);
  showTryAgainAlert();
}

/** A complete profile opens the dashboard; anything else starts the questionnaire. */
function continueAfterSignIn(dispatch: AppDispatch, user: User): void {
  if (checkUserFullfield(user)) {
    dispatch(setIsAuth(true));
  } else {
    NavigationService.navigate(ONBOURDING_ROUTES.NAME);
  }
}

/**
 * Runs a sign-in from its first step, the provider's own dialog: the session is signing in
 * from the press on (so the note of how the last one ended goes), and is signed out again
 * when the dialog is cancelled or anything fails.
 */
async function signInFromPress(
  dispatch: AppDispatch,
  steps: () => Promise<void>,
  fail: (error: unknown) => void,
): Promise<void> {
  dispatch(signInStarted({ atStart: false }));
  try {
    await steps();
  } catch (error) {
    fail(error);
  } finally {
    // Signed in by now, or not at all (cancelled, refused, no token).
    dispatch(signInOver());
  }
}

/** The welcome screen's two sign-ins: Google's on Android and the web, Apple's on iOS. */
export function useSocialSignIn(): { signInGoogle(): Promise<void>; signInApple(): Promise<void> } {
  const dispatch = useAppDispatch();

  const signInGoogle = () =>
    signInFromPress(
      dispatch,
      async () => {
        await hasPlayServices();
        // A chooser every time: an account left signed in would otherwise be taken silently.
        if (hasPreviousSignIn()) await signOutGoogle();
        const { idToken } = await signInWithGoogle();
        if (!idToken) throw new Error('Google sign-in returned no ID token');
        const result = await dispatch(socialSignIn(idToken, 'google'));
        continueAfterSignIn(dispatch, result.user);
      },
      (error) => failSignIn(error, GOOGLE_SIGN_IN_CANCELLED, 'Google Auth error'),
    );

  const signInApple = () =>
    signInFromPress(
      dispatch,
      async () => {
        const { identityToken, authorizationCode } = await signInWithApple(['email']);
        if (!identityToken) return;
        const result = await dispatch(socialSignIn(identityToken, 'apple', authorizationCode));
        continueAfterSignIn(dispatch, result.user);
      },
      (error) => failSignIn(error, APPLE_SIGN_IN_CANCELLED, 'Apple auth error'),
    );

  return { signInGoogle, signInApple };
}
