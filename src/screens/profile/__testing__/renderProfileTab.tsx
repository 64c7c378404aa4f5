import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { User } from '@/api/types';
import { navigationRef, setReadyNavigation } from '@/app/NavigationService';
import type { DashboardParamList, ProfileStackParamList } from '@/app/navigationTypes';
import { DASHBOARD_ROOT_ROUTES, PROFILE_ROUTES } from '@/app/routes';
import { createAppStore } from '@/store';
import { setIsAuth, setUser } from '@/store/auth/authSlice';

import { ProfileScreen } from '../ProfileScreen';
import { SettingsScreen } from '../SettingsScreen';

const Tabs = createBottomTabNavigator<DashboardParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
const noHeader = { headerShown: false, animation: 'none' } as const;

function ProfileTab() {
  return (
    <ProfileStack.Navigator screenOptions={noHeader}>
      <ProfileStack.Screen name={PROFILE_ROUTES.PROFILE} component={ProfileScreen} />
      <ProfileStack.Screen name={PROFILE_ROUTES.SETTINGS} component={SettingsScreen} />
    </ProfileStack.Navigator>
  );
}

/** A member as the server sends their own record. */
export const ownRecord = (overrides: Partial<User> = {}): User => ({
  id: 7,
  name: 'Robin',
  gender: 'woman',
  interestedIn: ['man'],
  birthday: '1994-07-01T12:00:00.000Z',
  about: 'Coffee first',
  education: 'UCLA',
  job: 'Designer',
  lat: 34.06,
  lng: -118.35,
  images: [
    { id: 1, path: 'https://cdn.test/1.jpg' },
    { id: 2, path: 'https://cdn.test/2.jpg' },
  ],
  deviceTokens: [],
  isNotificationsEnabled: true,
  ...overrides,
});

/**
 * The profile tab with both of its screens, signed in as `user`, on the profile editor. The
 * store is new for each call; the navigation facade drives it as in the app.
 */
export async function renderProfileTab(user: User) {
  const store = createAppStore();
  store.dispatch(setUser(user));
  store.dispatch(setIsAuth(true));
  const view = await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} onReady={() => setReadyNavigation(true)}>
        <Tabs.Navigator tabBar={() => null} screenOptions={{ headerShown: false }}>
          <Tabs.Screen name={DASHBOARD_ROOT_ROUTES.PROFILE} component={ProfileTab} />
        </Tabs.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The tab view lays itself out once more after the first drawing.
  await step(() => undefined);
  return { ...view, store };
}

/** Runs a step and lets the screens settle. */
export async function step(action: () => unknown): Promise<void> {
  await act(async () => {
    await action();
  });
}
