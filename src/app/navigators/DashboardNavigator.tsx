import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { ChatRoute } from '@/screens/chats/ChatRoute';
import { ConnectionsScreen } from '@/screens/chats/ConnectionsScreen';
import { UnreadChats } from '@/screens/chats/unreadChats';
import { MatchMomentHost } from '@/screens/match/MatchMomentHost';
import { MatchProfileScreen } from '@/screens/matches/MatchProfileScreen';
import { PotentialMatchScreen } from '@/screens/matches/PotentialMatchScreen';
import { SafetyScreen } from '@/screens/matches/SafetyScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { SettingsScreen } from '@/screens/profile/SettingsScreen';

import { ConnectionLine } from '../ConnectionLine';
import type {
  ChatsStackParamList,
  DashboardParamList,
  MatchesStackParamList,
  ProfileStackParamList,
} from '../navigationTypes';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES, PROFILE_ROUTES } from '../routes';
import { TabBar } from '../TabBar';
import { renderTabScene } from '../scenes';
import { chromeOptions } from '../tabBarRules';

const Tabs = createBottomTabNavigator<DashboardParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
const MatchesStack = createNativeStackNavigator<MatchesStackParamList>();
const ChatsStack = createNativeStackNavigator<ChatsStackParamList>();

// Each stack declares the chrome of its screens: by default its own tab's item is active
// and the bar shows; a screen drawn full-screen, or one that no tab owns, says so.
const fullScreen = { tabBarHidden: true };

function ProfileStackNavigator() {
  return (
    <ProfileStack.Navigator
      initialRouteName={PROFILE_ROUTES.PROFILE}
      screenOptions={chromeOptions('profile')}
    >
      <ProfileStack.Screen name={PROFILE_ROUTES.PROFILE} component={ProfileScreen} />
      <ProfileStack.Screen
        name={PROFILE_ROUTES.SETTINGS}
        component={SettingsScreen}
        options={chromeOptions('profile', fullScreen)}
      />
    </ProfileStack.Navigator>
  );
}

function MatchesStackNavigator() {
  return (
    <MatchesStack.Navigator
      initialRouteName={MATCHES_ROUTES.POTENCIAL_MATCH}
      screenOptions={chromeOptions('matches')}
    >
      <MatchesStack.Screen name={MATCHES_ROUTES.POTENCIAL_MATCH} component={PotentialMatchScreen} />
      <MatchesStack.Screen
        name={MATCHES_ROUTES.SAFETY}
        component={SafetyScreen}
        options={chromeOptions(null, fullScreen)}
      />
    </MatchesStack.Navigator>
  );
}

function ChatsStackNavigator() {
  return (
    <ChatsStack.Navigator
      initialRouteName={CHAT_ROUTES.CHAT_LIST}
      screenOptions={chromeOptions('chats')}
    >
      <ChatsStack.Screen name={CHAT_ROUTES.CHAT_LIST} component={ConnectionsScreen} />
      <ChatsStack.Screen
        name={CHAT_ROUTES.CHAT}
        component={ChatRoute}
        options={chromeOptions('chats', fullScreen)}
      />
      <ChatsStack.Screen
        name={CHAT_ROUTES.MATCH_PROFILE}
        component={MatchProfileScreen}
        options={chromeOptions(null, fullScreen)}
      />
      <ChatsStack.Screen
        name={CHAT_ROUTES.SAFETY}
        component={SafetyScreen}
        options={chromeOptions(null)}
      />
    </ChatsStack.Navigator>
  );
}

// In the browser a change of tab is a step of its own, so that Back returns to the tab before.
const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'history' : 'firstRoute';

// The bar works through the navigation facade alone, so it takes none of the tab props.
const renderTabBar = () => <TabBar />;

/**
 * The three tabs, each with its own stack; the dashboard opens on the matches tab. The
 * connection's state and the match moment lie over whichever tab is shown; the unread
 * counts of the tab bar and the chat list are kept beside them.
 */
export function DashboardNavigator() {
  return (
    <>
      <DashboardTabs />
      <ConnectionLine />
      <MatchMomentHost />
      <UnreadChats />
    </>
  );
}

function DashboardTabs() {
  return (
    <Tabs.Navigator
      initialRouteName={DASHBOARD_ROOT_ROUTES.MATCHES}
      tabBar={renderTabBar}
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={{ headerShown: false }}
      screenLayout={renderTabScene}
    >
      <Tabs.Screen
        name={DASHBOARD_ROOT_ROUTES.PROFILE}
        component={ProfileStackNavigator}
        options={chromeOptions('profile')}
      />
      <Tabs.Screen
        name={DASHBOARD_ROOT_ROUTES.MATCHES}
        component={MatchesStackNavigator}
        options={chromeOptions('matches')}
      />
      <Tabs.Screen
        name={DASHBOARD_ROOT_ROUTES.CHATS}
        component={ChatsStackNavigator}
        options={chromeOptions('chats')}
      />
    </Tabs.Navigator>
  );
}
