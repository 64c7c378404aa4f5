/*
 * Checks the navigation facade first with no container or an unready one, then over the real
 * dashboard navigator with placeholder screens. Tests act through `NavigationService` or the tab
 * bar and read the outcome from `navigationRef`, the stack of a tab and the bar's test ids. The
 * ref, the ready flag, the keyboard handlers and the device switch are shared by the whole file.
 * The flag and the switch are put back after every test, because the unready cases depend on a
 * cleared flag.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { Chat, User } from '@/api/types';
import { Logger } from '@/logger';
import { store } from '@/store';
import { chatWith } from '@/testing/records';

import {
  activeRouteNameOf,
  isReadyNavigation,
  navigationRef,
  NavigationService,
  setReadyNavigation,
} from '../NavigationService';
import { DashboardNavigator } from '../navigators/DashboardNavigator';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES, PROFILE_ROUTES } from '../routes';
import { TAB_BAR_ITEMS } from '../tabBarRules';

/**
 * The "mock" prefix is what allows the lifted factories below to refer to this function.
 */
function mockScreen(name: string) {
  return jest.requireActual('@/testing/placeholderScreen').placeholderScreen(name);
}
jest.mock('@/screens/matches/PotentialMatchScreen', () => mockScreen('PotentialMatchScreen'));
jest.mock('@/screens/matches/SafetyScreen', () => mockScreen('SafetyScreen'));
jest.mock('@/screens/matches/MatchProfileScreen', () => mockScreen('MatchProfileScreen'));
jest.mock('@/screens/chats/ConnectionsScreen', () => mockScreen('ConnectionsScreen'));
jest.mock('@/screens/chats/ChatScreen', () => mockScreen('ChatScreen'));
jest.mock('@/screens/profile/ProfileScreen', () => mockScreen('ProfileScreen'));
jest.mock('@/screens/profile/SettingsScreen', () => mockScreen('SettingsScreen'));
jest.mock('@/screens/match/MatchMomentHost', () => ({ MatchMomentHost: () => null }));
// Draws nothing, so the dashboard mounts without the work of the real component.
jest.mock('@/screens/chats/unreadChats', () => ({ UnreadChats: () => null }));

// Lets the tests count the "Navigation not init" lines.
jest.mock('@/logger', () => ({ Logger: { log: jest.fn(), error: jest.fn() } }));

/**
 * Holds the handlers subscribed to each event, so a test can raise the event by calling them.
 * Unlike a function, this constant has no value until its line has run; the mock below may name it
 * because it reads it only when a listener is added.
 */
const mockKeyboard = { shown: new Set<() => void>(), hidden: new Set<() => void>() };
jest.mock('@/platform/keyboard', () => ({
  addKeyboardListener: (event: 'shown' | 'hidden', handler: () => void) => {
    mockKeyboard[event].add(handler);
    // The tab bar calls this when it unmounts, so handlers of an earlier test's bar do not pile up
    // in the sets.
    return () => mockKeyboard[event].delete(handler);
  },
}));

/**
 * The platform a test pretends to run on. Set it before rendering.
 */
const mockDevice = { isAndroid: false };
jest.mock('@/ui/metrics', () => {
  // A copy, because the properties of a module's own exports may not allow being redefined.
  const metrics = { ...jest.requireActual('@/ui/metrics') };
  // A getter looks at `mockDevice` on every read, so one loaded module can serve both platforms. A
  // plain value would freeze the platform at load time.
  Object.defineProperty(metrics, 'isAndroid', { get: () => mockDevice.isAndroid });
  return metrics;
});

const member: User = { id: 7, name: 'Ada' };
const chat: Chat = chatWith(member);

/**
 * Attaches the container to the shared ref and raises the ready flag through `onReady`. Without
 * that handler the container would mount, but `navigate` and `push` would stay blocked. The store
 * is the app's single one, so its contents carry over between tests.
 */
async function renderDashboard() {
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} onReady={() => setReadyNavigation(true)}>
        <DashboardNavigator />
      </NavigationContainer>
    </Provider>,
  );
}

/** Route names of the stack held by a tab, bottom first. */
function stackOf(tab: string): string[] {
  const tabs = navigationRef.getRootState();
  const route = tabs?.routes.find((r) => r.name === tab);
  // A tab that has not been entered has no state yet, so the result is an empty list and not the
  // tab's initial screen. An unknown tab name gives the same.
  const stack = route?.state as NavigationState | undefined;
  return stack ? stack.routes.map((r) => r.name) : [];
}

/**
 * Waits until the updates caused by the action are applied, so the next line can read the new
 * state.
 */
const run = (action: () => void) => act(async () => action());

afterEach(() => {
  // Nothing else lowers the flag here, since the container is rendered without `AppNavigator`.
  setReadyNavigation(false);
  mockDevice.isAndroid = false;
  jest.clearAllMocks();
});

describe('active route lookup', () => {
  // Columns are the story, the expected name and the state. For the chat open in its tab, the
  // outer index 1 picks Dashboard_root_chats and the inner index 1 picks Chat. In the last case
  // index 2 of a single route finds nothing, which gives an empty name. A nested state without
  // routes gives an empty name too, not that of the tab around it.
  it.each([
    ['no state', '', undefined],
    ['a state without routes', '', {}],
    ['a flat stack', 'Chat', { index: 1, routes: [{ name: 'Chat_List' }, { name: 'Chat' }] }],
    [
      'a tab not entered yet',
      'Dashboard_root_chats',
      { index: 0, routes: [{ name: 'Dashboard_root_chats' }] },
    ],
    [
      'a chat open in the chats tab',
      'Chat',
      {
        index: 1,
        routes: [
          { name: 'Dashboard_root_matches' },
          {
            name: 'Dashboard_root_chats',
            state: { index: 1, routes: [{ name: 'Chat_List' }, { name: 'Chat' }] },
          },
        ],
      },
    ],
    [
      'a nested state without routes',
      '',
      { index: 0, routes: [{ name: 'Dashboard_root_chats', state: {} }] },
    ],
    ['an index past the routes', '', { index: 2, routes: [{ name: 'Profile' }] }],
  ])('%s gives %p', (_, expected, state) => {
    expect(activeRouteNameOf(state)).toBe(expected);
  });
});

describe('before the container is ready', () => {
  it('does nothing, logs only through the silent log, and never throws', () => {
    // React Navigation reports an action sent to an unattached ref through `console.error`, so a
    // silent spy proves that the facade stopped every call before the ref.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(NavigationService.getActiveRouteName()).toBe('');
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS);
    NavigationService.push(MATCHES_ROUTES.SAFETY, { user: member });
    NavigationService.reset({ index: 0, routes: [{ name: DASHBOARD_ROOT_ROUTES.MATCHES }] });
    NavigationService.goBack();
    NavigationService.resetRoot();
    NavigationService.setParams({ userId: 1 });

    // One line from `navigate` and one from `push`; the other operations return without logging.
    expect(Logger.log).toHaveBeenCalledTimes(2);
    expect(Logger.log).toHaveBeenCalledWith('Navigation not init');
    expect(consoleError).not.toHaveBeenCalled();
    // Clearing mocks would leave the spy in place and keep `console.error` silent for the tests
    // that follow.
    consoleError.mockRestore();
  });

  it('ignores navigate and push while the ready flag is cleared, container or not', async () => {
    // No `onReady` here: the ref is attached while the flag stays false. `navigate` and `push`
    // require both, so the attached container alone must not let them through.
    await render(
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <DashboardNavigator />
        </NavigationContainer>
      </Provider>,
    );
    expect(isReadyNavigation()).toBe(false);

    await run(() => NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS));
    await run(() => NavigationService.push(MATCHES_ROUTES.SAFETY, { user: member }));

    expect(NavigationService.getActiveRouteName()).toBe(MATCHES_ROUTES.POTENCIAL_MATCH);
    expect(stackOf(DASHBOARD_ROOT_ROUTES.MATCHES)).toEqual([MATCHES_ROUTES.POTENCIAL_MATCH]);
    expect(Logger.log).toHaveBeenCalledWith('Navigation not init');
  });
});

describe('in the dashboard', () => {
  it('opens on the matches tab with the matches item active', async () => {
    await renderDashboard();
    expect(isReadyNavigation()).toBe(true);
    expect(NavigationService.getActiveRouteName()).toBe(MATCHES_ROUTES.POTENCIAL_MATCH);
    expect(screen.getByTestId('placeholder-Matches_Potencial_Match')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-matches-active')).toBeOnTheScreen();
  });

  it('opens a nested chat, hides the bar there, and goes back to the list', async () => {
    await renderDashboard();
    // The chats tab has not been entered yet. The facade adds `initial: false` to the parameters,
    // so the stack starts as the list with the chat on top, and going back has a list to reach.
    await run(() =>
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
        screen: CHAT_ROUTES.CHAT,
        params: { chat },
      }),
    );
    expect(NavigationService.getActiveRouteName()).toBe(CHAT_ROUTES.CHAT);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ chat });
    expect(screen.queryByTestId('tab-bar')).toBeNull();

    await run(() => NavigationService.goBack());
    expect(NavigationService.getActiveRouteName()).toBe(CHAT_ROUTES.CHAT_LIST);
    expect(screen.getByTestId('tab-chats-active')).toBeOnTheScreen();
  });

  it('opens settings on top of the profile screen from another tab', async () => {
    await renderDashboard();
    await run(() =>
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.PROFILE, {
        screen: PROFILE_ROUTES.SETTINGS,
      }),
    );
    expect(NavigationService.getActiveRouteName()).toBe(PROFILE_ROUTES.SETTINGS);
    // Bottom first: the profile screen lies beneath the settings although only the settings were
    // asked for.
    expect(stackOf(DASHBOARD_ROOT_ROUTES.PROFILE)).toEqual([
      PROFILE_ROUTES.PROFILE,
      PROFILE_ROUTES.SETTINGS,
    ]);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });

  it('pushes a route that is already in the stack again', async () => {
    await renderDashboard();
    await run(() => NavigationService.push(MATCHES_ROUTES.SAFETY, { user: member }));
    // Same route name with another user. A push adds an entry regardless, so the stack grows to
    // three.
    await run(() => NavigationService.push(MATCHES_ROUTES.SAFETY, { user: { ...member, id: 8 } }));
    expect(stackOf(DASHBOARD_ROOT_ROUTES.MATCHES)).toEqual([
      MATCHES_ROUTES.POTENCIAL_MATCH,
      MATCHES_ROUTES.SAFETY,
      MATCHES_ROUTES.SAFETY,
    ]);
  });

  it('resets the tabs from inside the matches stack back to a fresh matches tab', async () => {
    await renderDashboard();
    await run(() =>
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.MATCHES, {
        screen: MATCHES_ROUTES.SAFETY,
        params: { user: member },
      }),
    );
    expect(NavigationService.getActiveRouteName()).toBe(MATCHES_ROUTES.SAFETY);

    // The routes named are tabs, which the focused matches stack does not hold, so the tab
    // navigator takes the reset. Index 1 picks the second route listed, matches, and as it comes
    // without a state its stack starts afresh, with the safety screen gone.
    await run(() =>
      NavigationService.reset({
        index: 1,
        routes: [{ name: DASHBOARD_ROOT_ROUTES.PROFILE }, { name: DASHBOARD_ROOT_ROUTES.MATCHES }],
      }),
    );
    expect(NavigationService.getActiveRouteName()).toBe(MATCHES_ROUTES.POTENCIAL_MATCH);
    expect(stackOf(DASHBOARD_ROOT_ROUTES.MATCHES)).toEqual([MATCHES_ROUTES.POTENCIAL_MATCH]);
    expect(screen.getByTestId('tab-matches-active')).toBeOnTheScreen();
  });

  it('merges parameters into the focused route', async () => {
    await renderDashboard();
    await run(() =>
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.MATCHES, {
        screen: MATCHES_ROUTES.POTENCIAL_MATCH,
        params: { userId: 7 },
      }),
    );
    // The target is the tab's initial screen, so the parameters land on the existing entry and no
    // second copy is stacked.
    expect(stackOf(DASHBOARD_ROOT_ROUTES.MATCHES)).toEqual([MATCHES_ROUTES.POTENCIAL_MATCH]);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ userId: 7 });

    await run(() => NavigationService.setParams({ userId: undefined }));
    // `toEqual` treats a property holding undefined like a missing one, so this shows that 7 is
    // gone, not that the key is still there.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ userId: undefined });
  });

  it('starts every navigator again on its initial route after resetRoot', async () => {
    await renderDashboard();
    await run(() =>
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
        screen: CHAT_ROUTES.CHAT,
        params: { chat },
      }),
    );
    await run(() => NavigationService.resetRoot());
    expect(NavigationService.getActiveRouteName()).toBe(MATCHES_ROUTES.POTENCIAL_MATCH);
    // Empty, not the list alone: the reset dropped the tab's state, and the tab has not been
    // entered since.
    expect(stackOf(DASHBOARD_ROOT_ROUTES.CHATS)).toEqual([]);
  });

  it('switches tabs from the bar', async () => {
    await renderDashboard();
    // The bar navigates without a nested screen, so the tab opens on its own initial route.
    await fireEvent.press(screen.getByTestId('tab-profile'));
    expect(NavigationService.getActiveRouteName()).toBe(PROFILE_ROUTES.PROFILE);
    expect(screen.getByTestId('tab-profile-active')).toBeOnTheScreen();
  });

  // The title takes its values in column order, so `%p` prints whether the bar stays.
  it.each([
    ['android', false, true],
    ['ios', true, false],
  ])('on %s the bar stays while the keyboard is up: %p', async (_, staysUp, isAndroid) => {
    mockDevice.isAndroid = isAndroid;
    await renderDashboard();
    // Raises the event on every subscribed handler, as the keyboard module would. The bar then
    // redraws with the keyboard marked as shown, and only Android hides it.
    await run(() => mockKeyboard.shown.forEach((handler) => handler()));
    expect(screen.queryByTestId('tab-bar') !== null).toBe(staysUp);

    await run(() => mockKeyboard.hidden.forEach((handler) => handler()));
    expect(screen.getByTestId('tab-bar')).toBeOnTheScreen();
  });
});

describe('the chrome each dashboard screen declares', () => {
  // Showing the bar and marking an item are separate declarations: the safety screen of the chats
  // tab shows the bar with no active item, while the settings name the profile item but hide the
  // bar.
  it.each([
    // tab, screen, whether the bar shows, its active item, and the screen's parameters
    [DASHBOARD_ROOT_ROUTES.MATCHES, MATCHES_ROUTES.POTENCIAL_MATCH, true, 'matches', undefined],
    [DASHBOARD_ROOT_ROUTES.MATCHES, MATCHES_ROUTES.SAFETY, false, null, { user: member }],
    [DASHBOARD_ROOT_ROUTES.PROFILE, PROFILE_ROUTES.PROFILE, true, 'profile', undefined],
    [DASHBOARD_ROOT_ROUTES.PROFILE, PROFILE_ROUTES.SETTINGS, false, 'profile', undefined],
    [DASHBOARD_ROOT_ROUTES.CHATS, CHAT_ROUTES.CHAT_LIST, true, 'chats', undefined],
    [DASHBOARD_ROOT_ROUTES.CHATS, CHAT_ROUTES.CHAT, false, 'chats', { chat }],
    [DASHBOARD_ROOT_ROUTES.CHATS, CHAT_ROUTES.MATCH_PROFILE, false, null, { user: member }],
    [DASHBOARD_ROOT_ROUTES.CHATS, CHAT_ROUTES.SAFETY, true, null, { user: member }],
  ] as const)(
    'in %s, %s shows the bar: %p, active item: %p',
    async (tab, route, isShown, activeKey, params) => {
      await renderDashboard();
      // The facade's signature ties the parameters to one route. The rows mix routes, so the cast
      // gives up that check for this call.
      await act(async () =>
        (NavigationService.navigate as (...args: unknown[]) => void)(tab, {
          screen: route,
          params,
        }),
      );
      // Confirms that the screen was reached, so a failed navigation is not mistaken for wrong
      // chrome.
      expect(navigationRef.getCurrentRoute()?.name).toBe(route);
      expect(screen.queryByTestId('tab-bar') !== null).toBe(isShown);
      // With the bar hidden there are no items to look up, so the active key of such a row goes
      // unchecked.
      if (!isShown) return;
      for (const item of TAB_BAR_ITEMS) {
        // A test id must match in full, so an inactive item is also proved to lack the suffix. For
        // a null key every item is expected without it.
        const id = `tab-${item.key}${item.key === activeKey ? '-active' : ''}`;
        expect(screen.getByTestId(id)).toBeOnTheScreen();
      }
    },
  );
});
