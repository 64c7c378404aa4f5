import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { hideSplash } from '@/platform/splashScreen';
import { useAppDispatch, useTypedSelector } from '@/store';
import { authenticate } from '@/store/auth/operations';

import { appManifest } from './appManifest';
import { linkingFor } from './linking';
import { navigationTheme } from './navigationTheme';
import { navigationRef, setReadyNavigation } from './NavigationService';
import { DashboardEntry } from './navigators/DashboardEntry';
import { OnbourdingNavigator } from './navigators/OnbourdingNavigator';
import { useSessionEnd } from './useSessionEnd';

// The web page keeps the app's name as its title instead of the route names.
const documentTitle = { formatter: () => appManifest.displayName };

/**
 * Signs in once with the stored token, keeping the screen empty meanwhile, then shows the
 * dashboard to a signed-in member and the onboarding sequence to everyone else. Afterwards
 * `isAuth` alone swaps the two inside the same container.
 */
export function AppNavigator() {
  const dispatch = useAppDispatch();
  const isAuth = useTypedSelector((state) => state.auth.isAuth);
  const [isStartingUp, setStartingUp] = useState(true);
  useSessionEnd();

  useEffect(() => {
    let isMounted = true;
    // A failure needs nothing here: the operation has logged it and kept its text in the
    // account state, and the member simply sees the welcome screen.
    dispatch(authenticate())
      .catch(() => undefined)
      .finally(() => {
        if (isMounted) setStartingUp(false);
      });
    hideSplash();
    return () => {
      isMounted = false;
    };
  }, [dispatch]);

  useEffect(() => () => setReadyNavigation(false), []);

  if (isStartingUp) return null;

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={documentTitle}
      linking={linkingFor(isAuth)}
      onReady={() => setReadyNavigation(true)}
    >
      {isAuth ? <DashboardEntry /> : <OnbourdingNavigator />}
    </NavigationContainer>
  );
}
