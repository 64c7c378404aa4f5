import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { navigationRef, setReadyNavigation } from '@/app/NavigationService';
import type {
  ChatsStackParamList,
  DashboardParamList,
  MatchesStackParamList,
  ProfileStackParamList,
} from '@/app/navigationTypes';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES, PROFILE_ROUTES } from '@/app/routes';
import { store } from '@/store';

import { MatchProfileScreen } from '@/screens/matches/MatchProfileScreen';
import { PotentialMatchScreen } from '@/screens/matches/PotentialMatchScreen';
import { SafetyScreen } from '@/screens/matches/SafetyScreen';

const Tabs = createBottomTabNavigator<DashboardParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
const MatchesStack = createNativeStackNavigator<MatchesStackParamList>();
const ChatsStack = createNativeStackNavigator<ChatsStackParamList>();

const Probe = ({ label }: { label: string }) => <Text>{label}</Text>;
const ProfileProbe = () => <Probe label="Own profile" />;
const ChatListProbe = () => <Probe label="Chat list" />;
const ChatProbe = () => <Probe label="Conversation" />;
const noHeader = { headerShown: false, animation: 'none' } as const;

function ProfileTab() {
  return (
    <ProfileStack.Navigator screenOptions={noHeader}>
      <ProfileStack.Screen name={PROFILE_ROUTES.PROFILE} component={ProfileProbe} />
    </ProfileStack.Navigator>
  );
}

function MatchesTab() {
  return (
    <MatchesStack.Navigator screenOptions={noHeader}>
      <MatchesStack.Screen name={MATCHES_ROUTES.POTENCIAL_MATCH} component={PotentialMatchScreen} />
      <MatchesStack.Screen name={MATCHES_ROUTES.SAFETY} component={SafetyScreen} />
    </MatchesStack.Navigator>
  );
}

function ChatsTab() {
  return (
    <ChatsStack.Navigator screenOptions={noHeader}>
      <ChatsStack.Screen name={CHAT_ROUTES.CHAT_LIST} component={ChatListProbe} />
      <ChatsStack.Screen name={CHAT_ROUTES.CHAT} component={ChatProbe} />
      <ChatsStack.Screen name={CHAT_ROUTES.MATCH_PROFILE} component={MatchProfileScreen} />
      <ChatsStack.Screen name={CHAT_ROUTES.SAFETY} component={SafetyScreen} />
    </ChatsStack.Navigator>
  );
}

type DashboardTab = (typeof DASHBOARD_ROOT_ROUTES)[keyof typeof DASHBOARD_ROOT_ROUTES];

/**
 * The dashboard's three tabs with this folder's screens in their real routes and simple
 * stand-ins elsewhere, attached to the app's navigation facade, opening on the matches tab
 * unless another is named (as when the app opens on another tab's address).
 */
export async function renderDashboard({
  initialTab = DASHBOARD_ROOT_ROUTES.MATCHES,
}: { initialTab?: DashboardTab } = {}) {
  const view = await render(
    // The sheet drawn in JavaScript, as on Android and the web: the iOS one is native.
    <ActionSheetProvider useCustomActionSheet>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef} onReady={() => setReadyNavigation(true)}>
          <Tabs.Navigator
            initialRouteName={initialTab}
            tabBar={() => null}
            screenOptions={{ headerShown: false }}
          >
            <Tabs.Screen name={DASHBOARD_ROOT_ROUTES.PROFILE} component={ProfileTab} />
            <Tabs.Screen name={DASHBOARD_ROOT_ROUTES.MATCHES} component={MatchesTab} />
            <Tabs.Screen name={DASHBOARD_ROOT_ROUTES.CHATS} component={ChatsTab} />
          </Tabs.Navigator>
        </NavigationContainer>
      </Provider>
    </ActionSheetProvider>,
  );
  return view;
}

/** Runs a navigation step (or any change) and lets the screens settle. */
export async function step(action: () => unknown = () => undefined): Promise<void> {
  await act(async () => {
    await action();
  });
}

/** The name and parameters of the focused route. */
export function currentRoute() {
  return navigationRef.getCurrentRoute();
}
