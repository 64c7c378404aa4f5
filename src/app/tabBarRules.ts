import type { IconName } from '@/assets/icons';

import { DASHBOARD_ROOT_ROUTES, type DashboardRootRouteName } from './routes';

export type TabKey = 'profile' | 'matches' | 'chats';

/** What a screen needs of the dashboard's chrome, declared in its navigator's options. */
export type ScreenChrome = {
  /** The tab whose item shows as active on this screen; null for none. */
  tab: TabKey | null;
  /** The screen is drawn full-screen, without the tab bar. */
  tabBarHidden: boolean;
};

/**
 * The chrome before any screen has declared one (no navigation state yet): the dashboard
 * opens on the matches tab.
 */
export const OPENING_CHROME: ScreenChrome = { tab: 'matches', tabBarHidden: false };

/**
 * The options of a dashboard screen: it draws its own header, and declares its chrome.
 * Navigators pass them as their screens' options (a tab's stack as its `screenOptions`).
 */
export type ChromeOptions = { headerShown: false; chrome: ScreenChrome };

export const chromeOptions = (
  tab: TabKey | null,
  { tabBarHidden = false }: { tabBarHidden?: boolean } = {},
): ChromeOptions => ({ headerShown: false, chrome: { tab, tabBarHidden } });

/** The chrome a focused route's options declare, or the opening chrome when they declare none. */
export function chromeOf(options: object | undefined): ScreenChrome {
  if (!options || !('chrome' in options)) return OPENING_CHROME;
  const { chrome } = options as { chrome: unknown };
  if (typeof chrome !== 'object' || chrome === null) return OPENING_CHROME;
  const { tab, tabBarHidden } = chrome as Partial<ScreenChrome>;
  return {
    tab: tab === 'profile' || tab === 'matches' || tab === 'chats' ? tab : null,
    tabBarHidden: tabBarHidden === true,
  };
}

export type TabBarItem = {
  key: TabKey;
  label: string;
  route: DashboardRootRouteName;
  icon: IconName;
  activeIcon: IconName;
};

/** The tab bar's items, left to right. */
export const TAB_BAR_ITEMS: readonly TabBarItem[] = [
  {
    key: 'profile',
    label: 'Profile',
    route: DASHBOARD_ROOT_ROUTES.PROFILE,
    icon: 'ic_profile',
    activeIcon: 'ic_profile_active',
  },
  {
    key: 'matches',
    label: 'Matches',
    route: DASHBOARD_ROOT_ROUTES.MATCHES,
    icon: 'ic_heart',
    activeIcon: 'ic_heart_active',
  },
  {
    key: 'chats',
    label: 'Chats',
    route: DASHBOARD_ROOT_ROUTES.CHATS,
    icon: 'ic_chat',
    activeIcon: 'ic_chat_active',
  },
];

/** Whether the tab bar is drawn; the keyboard hides it on Android only. */
export function isTabBarShown(
  chrome: ScreenChrome,
  isAndroid: boolean,
  isKeyboardHidden: boolean,
): boolean {
  if (isAndroid && !isKeyboardHidden) return false;
  return !chrome.tabBarHidden;
}

export function isTabBarItemActive(item: TabBarItem, chrome: ScreenChrome): boolean {
  return item.key === chrome.tab;
}

/** The count a tab's item carries: the chats item, the chats with unread messages. */
export const tabBadgeCount = (item: TabBarItem, unreadChats: number): number =>
  item.key === 'chats' ? unreadChats : 0;

/** A tab's name, with what its badge counts: "Chats, 2 chats with unread messages". */
export function tabItemLabel(item: TabBarItem, badgeCount: number): string {
  if (badgeCount <= 0) return item.label;
  return `${item.label}, ${badgeCount} ${badgeCount === 1 ? 'chat' : 'chats'} with unread messages`;
}
