import type { IconName } from '@/assets/icons';

import {
  CHAT_ROUTES,
  DASHBOARD_ROOT_ROUTES,
  MATCHES_ROUTES,
  PROFILE_ROUTES,
  type DashboardRootRouteName,
} from './routes';

export type TabBarItem = {
  key: 'profile' | 'matches' | 'chats';
  label: string;
  route: DashboardRootRouteName;
  icon: IconName;
  activeIcon: IconName;
  /** Active route names under which the item shows its active picture. */
  activeOn: readonly string[];
};

/** The tab bar's items, left to right. */
export const TAB_BAR_ITEMS: readonly TabBarItem[] = [
  {
    key: 'profile',
    label: 'Profile',
    route: DASHBOARD_ROOT_ROUTES.PROFILE,
    icon: 'ic_profile',
    activeIcon: 'ic_profile_active',
    activeOn: [DASHBOARD_ROOT_ROUTES.PROFILE, PROFILE_ROUTES.PROFILE, PROFILE_ROUTES.SETTINGS],
  },
  {
    key: 'matches',
    label: 'Matches',
    route: DASHBOARD_ROOT_ROUTES.MATCHES,
    icon: 'ic_heart',
    activeIcon: 'ic_heart_active',
    // The empty name is what the lookup gives before the container holds a state:
    // the dashboard opens on the matches tab.
    activeOn: [DASHBOARD_ROOT_ROUTES.MATCHES, MATCHES_ROUTES.POTENCIAL_MATCH, ''],
  },
  {
    key: 'chats',
    label: 'Chats',
    route: DASHBOARD_ROOT_ROUTES.CHATS,
    icon: 'ic_chat',
    activeIcon: 'ic_chat_active',
    activeOn: [DASHBOARD_ROOT_ROUTES.CHATS, CHAT_ROUTES.CHAT_LIST, CHAT_ROUTES.CHAT],
  },
];

/**
 * Routes drawn full-screen, found anywhere in the name. "Chat" counts only when no
 * letter, digit or underscore follows it, so "Chat_List" and "Chat_Safety" keep the bar.
 */
const FULL_SCREEN_ROUTE = /Matches_Safety|Profile_Settings|Match_Profile|Chat(?!\w)/;

export function isFullScreenRoute(routeName: string): boolean {
  return FULL_SCREEN_ROUTE.test(routeName);
}

/** Whether the tab bar is drawn; the keyboard hides it on Android only. */
export function isTabBarShown(
  routeName: string,
  isAndroid: boolean,
  isKeyboardHidden: boolean,
): boolean {
  if (isAndroid && !isKeyboardHidden) return false;
  return !isFullScreenRoute(routeName);
}

export function isTabBarItemActive(item: TabBarItem, routeName: string): boolean {
  return item.activeOn.includes(routeName);
}
