// Helpers for the onboarding screens' tests: a fresh account store per test, holding the
// member record the test starts from, and the screen at its route in the real onboarding
// navigator, so its steps forward and back really move.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { User } from '@/api/types';
import { navigationRef, setReadyNavigation } from '@/app/NavigationService';
import { ONBOARDING_STEPS, OnbourdingNavigator } from '@/app/navigators/OnbourdingNavigator';
import { createAppStore, type AppStore } from '@/store';
import { setUser } from '@/store/auth/authSlice';

/** A member just signed in with nothing of the profile answered yet. */
export const newMember: User = { id: 42, deviceTokens: [], isNotificationsEnabled: true };

/**
 * Draws `screen` (an onboarding step, such as `<PhotosScreen />`) at its route, as the only
 * screen of the onboarding stack, with a store holding `user`.
 */
export async function renderWithStore(
  screen: ReactElement,
  user: User = newMember,
): Promise<{ store: AppStore }> {
  const step = ONBOARDING_STEPS.find(({ component }) => component === screen.type);
  if (!step) throw new Error('renderWithStore draws the onboarding steps only');
  const store = createAppStore();
  store.dispatch(setUser(user));
  setReadyNavigation(false);
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} onReady={() => setReadyNavigation(true)}>
        <OnbourdingNavigator initialRouteName={step.name} />
      </NavigationContainer>
    </Provider>,
  );
  return { store };
}

/** The name of the focused route. */
export const currentRouteName = (): string | undefined => navigationRef.getCurrentRoute()?.name;
