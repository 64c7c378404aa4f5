// Helpers for the onboarding screens' tests: a fresh account store per test, holding the
// member record the test starts from.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { User } from '@/api/types';
import { createAppStore, type AppStore } from '@/store';
import { setUser } from '@/store/auth/authSlice';

/** A member just signed in with nothing of the profile answered yet. */
export const newMember: User = { id: 42, deviceTokens: [], isNotificationsEnabled: true };

export async function renderWithStore(
  ui: ReactElement,
  user: User = newMember,
): Promise<{ store: AppStore }> {
  const store = createAppStore();
  store.dispatch(setUser(user));
  await render(<Provider store={store}>{ui}</Provider>);
  return { store };
}
