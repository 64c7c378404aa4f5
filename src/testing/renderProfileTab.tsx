import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { User } from '@/api/types';
import { navigationRef, setReadyNavigation } from '@/app/NavigationService';
import type { DashboardParamList, ProfileStackParamList } from '@/app/navigationTypes';
import { DASHBOARD_ROOT_ROUTES, PROFILE_ROUTES } from '@/app/routes';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { SettingsScreen } from '@/screens/profile/SettingsScreen';
import { createAppStore } from '@/store';
import { setIsAuth, setUser } from '@/store/auth/authSlice';
import { signInSucceeded } from '@/store/auth/session';

import { step } from './renderDashboard';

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

/**
 * The profile tab with both of its screens, signed in as `user`, on the profile editor. The
 * store is new for each call; the navigation facade drives it as in the app.
 */
export async function renderProfileTab(user: User) {
  const store = createAppStore();
  store.dispatch(setUser(user));
  store.dispatch(signInSucceeded());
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
