import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';

import { openConnection } from '@/api/backend';
import { onHistoryStep, stepForward } from '@/platform/browserHistory';
import { rememberCardPhoto } from '@/platform/cardPhotoHint';
import { hideSplash, SPLASH_WAITS_FOR_FIRST_SCREEN } from '@/platform/splashScreen';
import { useAppDispatch, useTypedSelector } from '@/store';
import { authenticate } from '@/store/auth/operations';
import { isStartingUp, selectSession } from '@/store/auth/session';

import { afterNextPaint } from './afterNextPaint';
import { PRODUCT_NAME } from './appManifest';
import { isSignedInAddress, linkingFor } from './linking';
import { navigationTheme } from './navigationTheme';
import { navigationRef, setReadyNavigation } from './NavigationService';
import { DashboardEntry, preloadDashboard } from './navigators/DashboardEntry';
import { OnbourdingNavigator } from './navigators/OnbourdingNavigator';
import { useSessionEnd } from './useSessionEnd';

// The web page keeps the product's name as its title instead of the route names.
const documentTitle = { formatter: () => PRODUCT_NAME };

/**
 * Signs in once with the stored token, keeping the screen empty meanwhile, then shows the
 * dashboard to a signed-in member with a complete profile and the onboarding sequence to
 * everyone else. Afterwards `isAuth` alone swaps the two inside the same container; the
 * session's end (`useSessionEnd`) clears it like a sign-out.
 */
export function AppNavigator() {
  const dispatch = useAppDispatch();
  const isAuth = useTypedSelector((state) => state.auth.isAuth);
  const session = useTypedSelector(selectSession);
  useSessionEnd();

  useEffect(() => {
    // A failure needs nothing here: the operation has logged it, kept its text in the
    // account state and left the session signed out, so the member sees the welcome screen.
    dispatch(authenticate()).catch(() => undefined);
    if (!SPLASH_WAITS_FOR_FIRST_SCREEN) hideSplash();
  }, [dispatch]);

  // A signed-in member is on the way to the dashboard, through the questionnaire or not.
  const isSignedIn = session.status === 'signedIn';
  useEffect(() => {
    if (isSignedIn) preloadDashboard();
  }, [isSignedIn]);

  // With nobody signed in, the next start fetches no photo of the card someone else left.
  const isSignedOut = session.status === 'signedOut' || session.status === 'ended';
  useEffect(() => {
    if (isSignedOut) rememberCardPhoto(null);
  }, [isSignedOut]);

  useEffect(() => () => setReadyNavigation(false), []);

  // The browser's Back never leads from the dashboard into the questionnaire that came before
  // it, nor from the welcome screen into the dashboard of a member who signed out: a step
  // that would is taken back at once, so the screen and its address always agree.
  useEffect(
    () =>
      onHistoryStep((path) => {
        if (isSignedInAddress(path) !== isAuth) stepForward();
      }),
    [isAuth],
  );

  if (isStartingUp(session)) return null;

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={documentTitle}
      linking={linkingFor(isAuth)}
      onReady={() => {
        setReadyNavigation(true);
        hideSplash();
        // A visitor's connection, needed first to sign in, opens once the screen is drawn.
        afterNextPaint(openConnection);
      }}
    >
      {isAuth ? <DashboardEntry /> : <OnbourdingNavigator />}
    </NavigationContainer>
  );
}
