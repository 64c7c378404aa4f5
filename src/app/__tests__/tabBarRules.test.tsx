/*
 * Checks the tab bar rules twice: first as plain functions, then through the real dashboard
 * navigator, where each screen is opened by way of the navigation service and the rendered bar is
 * compared with a table. The screens themselves are replaced by placeholders, so what is tested is
 * the chrome that the navigator's routes declare and not the screens' content. The container hands
 * its ref to the service and marks it ready before a test navigates.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { chatWith } from '@/testing/records';

import { navigationRef, NavigationService, setReadyNavigation } from '../NavigationService';
import { DashboardNavigator } from '../navigators/DashboardNavigator';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES, PROFILE_ROUTES } from '../routes';
import {
  chromeOf,
  chromeOptions,
  isTabBarItemActive,
  isTabBarShown,
  OPENING_CHROME,
  TAB_BAR_ITEMS,
  type ScreenChrome,
} from '../tabBarRules';

/**
 * The mock factories below run while the imports are still loading. A function declaration is
 * already usable then, and the "mock" prefix lets Jest accept the outside reference.
 */
function mockScreen(name: string) {
  // Loaded here because a factory cannot rely on this module's own imports being ready.
  const { RoutePlaceholder } = jest.requireActual('@/app/RoutePlaceholder');
  return { [name]: () => <RoutePlaceholder screen={name} /> };
}
// The key has to equal the export name the navigator imports, or it would receive undefined as the
// component.
jest.mock('@/screens/matches/PotentialMatchScreen', () => mockScreen('PotentialMatchScreen'));
jest.mock('@/screens/matches/SafetyScreen', () => mockScreen('SafetyScreen'));
jest.mock('@/screens/matches/MatchProfileScreen', () => mockScreen('MatchProfileScreen'));
jest.mock('@/screens/chats/ConnectionsScreen', () => mockScreen('ConnectionsScreen'));
jest.mock('@/screens/chats/ChatScreen', () => mockScreen('ChatScreen'));
jest.mock('@/screens/profile/ProfileScreen', () => mockScreen('ProfileScreen'));
jest.mock('@/screens/profile/SettingsScreen', () => mockScreen('SettingsScreen'));
jest.mock('@/logger', () => ({ Logger: { log: jest.fn(), error: jest.fn() } }));

const shown = (tab: ScreenChrome['tab']): ScreenChrome => ({ tab, tabBarHidden: false });
const hidden = (tab: ScreenChrome['tab']): ScreenChrome => ({ tab, tabBarHidden: true });

describe('the chrome a route declares', () => {
  // Anything without a chrome record gives the opening chrome; a record with bad fields keeps its
  // shape, with a null tab and the bar shown.
  it.each([
    ['no options (no navigation state yet)', undefined, OPENING_CHROME],
    ['options without a chrome', { headerShown: false }, OPENING_CHROME],
    ['a chrome that is no record', { chrome: 'hidden' }, OPENING_CHROME],
    ['a declared chrome', chromeOptions('chats', { tabBarHidden: true }), hidden('chats')],
    ['a chrome no tab owns', chromeOptions(null), shown(null)],
    ['an unknown tab', { chrome: { tab: 'settings', tabBarHidden: 'yes' } }, shown(null)],
  ])('read from %s', (_, options, chrome) => {
    expect(chromeOf(options)).toEqual(chrome);
  });

  it('opens on the matches tab with the bar shown', () => {
    expect(OPENING_CHROME).toEqual(shown('matches'));
  });
});

describe('tab bar visibility', () => {
  it.each([
    // android, keyboard hidden, shown on a screen that keeps the bar
    [true, false, false],
    [true, true, true],
    [false, false, true],
    [false, true, true],
  ])('android %p, keyboard hidden %p: shown %p', (isAndroid, isKeyboardHidden, isShown) => {
    // The keyboard matters on Android only, and a screen that hides the bar overrides both flags.
    expect(isTabBarShown(shown('chats'), isAndroid, isKeyboardHidden)).toBe(isShown);
    expect(isTabBarShown(hidden('chats'), isAndroid, isKeyboardHidden)).toBe(false);
  });

  it.each(TAB_BAR_ITEMS.map((item) => item.key))('only the %s item is active in its tab', (key) => {
    // Filtering the whole list, rather than testing one item, also proves that no second item is
    // active.
    const active = TAB_BAR_ITEMS.filter((item) => isTabBarItemActive(item, shown(key)));
    expect(active.map((item) => item.key)).toEqual([key]);
  });
});

describe('each dashboard screen', () => {
  // One member serves both as the direct parameter and as the partner in the chat record.
  const user = { id: 7, name: 'Ada' };
  // The owning tab and the active item can differ: both safety screens and the match profile
  // belong to no tab, so their active item is null, and the chats safety screen shows the bar with
  // nothing selected.
  it.each([
    // tab, screen, whether the bar shows, its active item, and the screen's parameters
    [DASHBOARD_ROOT_ROUTES.MATCHES, MATCHES_ROUTES.POTENCIAL_MATCH, true, 'matches', undefined],
    [DASHBOARD_ROOT_ROUTES.MATCHES, MATCHES_ROUTES.SAFETY, false, null, { user }],
    [DASHBOARD_ROOT_ROUTES.PROFILE, PROFILE_ROUTES.PROFILE, true, 'profile', undefined],
    [DASHBOARD_ROOT_ROUTES.PROFILE, PROFILE_ROUTES.SETTINGS, false, 'profile', undefined],
    [DASHBOARD_ROOT_ROUTES.CHATS, CHAT_ROUTES.CHAT_LIST, true, 'chats', undefined],
    [DASHBOARD_ROOT_ROUTES.CHATS, CHAT_ROUTES.CHAT, false, 'chats', { chat: chatWith(user) }],
    [DASHBOARD_ROOT_ROUTES.CHATS, CHAT_ROUTES.MATCH_PROFILE, false, null, { user }],
    [DASHBOARD_ROOT_ROUTES.CHATS, CHAT_ROUTES.SAFETY, true, null, { user }],
  ] as const)(
    'in %s, %s shows the bar: %p, active item: %p',
    async (tab, route, isShown, activeKey, params) => {
      await render(
        <NavigationContainer ref={navigationRef} onReady={() => setReadyNavigation(true)}>
          <DashboardNavigator />
        </NavigationContainer>,
      );
      // The target is nested: the tab comes first, then the screen inside its stack. The cast
      // drops the typed signature, which cannot follow rows that mix routes and parameters, and
      // act lets the resulting renders finish before the checks.
      await act(async () =>
        (NavigationService.navigate as (...args: unknown[]) => void)(tab, {
          screen: route,
          params,
        }),
      );
      // Confirms the arrival first; otherwise the bar could be judged on the tab's first screen.
      expect(navigationRef.getCurrentRoute()?.name).toBe(route);
      expect(screen.queryByTestId('tab-bar') !== null).toBe(isShown);
      // With the bar hidden there are no items left to look up.
      if (!isShown) return;
      for (const item of TAB_BAR_ITEMS) {
        // For the chat list this gives tab-profile, tab-matches and tab-chats-active. A null
        // active key gives three plain ids, and as ids match in full, an item wrongly marked
        // active would not be found.
        const id = `tab-${item.key}${item.key === activeKey ? '-active' : ''}`;
        expect(screen.getByTestId(id)).toBeOnTheScreen();
      }
    },
  );
});
