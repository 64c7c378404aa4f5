/*
 * Renders the start-up navigator over a fake backend and placeholder screens, and checks where the
 * outcome of the sign-in leads. A test sets the reply of `authenticate` first and renders second,
 * because the sign-in starts with the render. Later steps go through the session listener the app
 * registered, the store or the navigation facade, and the result is read from the screen, the
 * store and the route name. The store is new for every render, but `navigationRef` and the ready
 * flag belong to their module and outlive a test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { onSessionEnded, openConnection, serviceClient } from '@/api/backend';
import type { AuthenticationResult, User } from '@/api/types';
import { showAlert } from '@/platform/alert';
import { hideSplash } from '@/platform/splashScreen';
import { createAppStore, type AppStore } from '@/store';
import { setIsAuth } from '@/store/auth/authSlice';

import { AppNavigator } from '../AppNavigator';
import { isReadyNavigation, navigationRef, NavigationService } from '../NavigationService';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES, ONBOURDING_ROUTES } from '../routes';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outside names only when
 * these start with "mock". A function declaration is lifted too, so it exists by the time a
 * factory runs, and the helper is loaded inside it because the imports may not have run yet.
 */
function mockScreen(name: string) {
  return jest.requireActual('@/testing/placeholderScreen').placeholderScreen(name);
}
// What the helper returns becomes the whole module, so the real screens and whatever they import
// are not loaded. The checks below find a screen by a test id made from its route name.
jest.mock('@/screens/onboarding/WelcomeScreen', () => mockScreen('WelcomeScreen'));
jest.mock('@/screens/onboarding/NameScreen', () => mockScreen('NameScreen'));
jest.mock('@/screens/onboarding/GenderScreen', () => mockScreen('GenderScreen'));
jest.mock('@/screens/onboarding/InterestScreen', () => mockScreen('InterestScreen'));
jest.mock('@/screens/onboarding/BirthdateScreen', () => mockScreen('BirthdateScreen'));
jest.mock('@/screens/onboarding/PhotosScreen', () => mockScreen('PhotosScreen'));
jest.mock('@/screens/onboarding/AboutScreen', () => mockScreen('AboutScreen'));
jest.mock('@/screens/onboarding/EducationScreen', () => mockScreen('EducationScreen'));
jest.mock('@/screens/onboarding/JobScreen', () => mockScreen('JobScreen'));
jest.mock('@/screens/onboarding/LocationScreen', () => mockScreen('LocationScreen'));
jest.mock('@/screens/onboarding/AgreementScreen', () => mockScreen('AgreementScreen'));
jest.mock('@/screens/matches/PotentialMatchScreen', () => mockScreen('PotentialMatchScreen'));
jest.mock('@/screens/matches/SafetyScreen', () => mockScreen('SafetyScreen'));
jest.mock('@/screens/matches/MatchProfileScreen', () => mockScreen('MatchProfileScreen'));
jest.mock('@/screens/chats/ConnectionsScreen', () => mockScreen('ConnectionsScreen'));
jest.mock('@/screens/chats/ChatScreen', () => mockScreen('ChatScreen'));
jest.mock('@/screens/profile/ProfileScreen', () => mockScreen('ProfileScreen'));
jest.mock('@/screens/profile/SettingsScreen', () => mockScreen('SettingsScreen'));
jest.mock('@/screens/match/MatchMomentHost', () => ({ MatchMomentHost: () => null }));

// The fake's functions are Jest mocks, so a test can set the reply of `authenticate` and read the
// calls made to `openConnection` and `onSessionEnded`.
jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// `setUserId` gives a promise, so code that awaits or chains it keeps working.
jest.mock('@/platform/crashReporter', () => ({
  addLogLine: jest.fn(),
  recordError: jest.fn(),
  setUserId: jest.fn(async () => undefined),
}));
// False lets the splash lift while the sign-in is still running. The splash tests further down
// switch the flag to true for their own cases.
jest.mock('@/platform/splashScreen', () => ({
  keepSplashVisible: jest.fn(),
  hideSplash: jest.fn(),
  SPLASH_WAITS_FOR_FIRST_SCREEN: false,
}));

/**
 * The same function object the app calls, cast so that its mock methods are visible to TypeScript.
 */
const authenticate = serviceClient.authenticate as jest.Mock;

/**
 * Passes the completeness check as it stands. Tests that need an incomplete profile change one
 * field, `lat: 0`, so a change here that broke completeness would send the dashboard tests to the
 * welcome screen.
 */
const completeMember: User = {
  id: 5,
  name: 'Ada',
  gender: 'woman',
  birthday: '1990-04-01T00:00:00.000Z',
  about: 'Hello',
  images: [{ id: 1, path: 'https://example.test/1.jpg' }],
  lat: 52.5,
  lng: 13.4,
};
/**
 * The cast lets a reply consist of just the token and the user.
 */
const signedIn = (user: User): AuthenticationResult =>
  ({ accessToken: 'token', user }) as AuthenticationResult;

/**
 * Assigned by `renderApp`, so read it only after that call.
 */
let store: AppStore;

/**
 * A new store keeps `isAuth` and the session of one test out of the next. Returning from here does
 * not mean a screen is drawn: tests that expect one go on to wait for it with `findByTestId`.
 */
async function renderApp() {
  store = createAppStore();
  await render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
}

// Clears recorded calls but keeps implementations, so a reply set by an earlier test would still
// be in force; set `authenticate` in every test. The clearing also makes the first recorded
// `onSessionEnded` call belong to the current render.
beforeEach(() => jest.clearAllMocks());

describe('start-up sign-in', () => {
  // The replies are functions, so a rejected promise is created only when the app asks for it.
  // Built in the table, it would be rejected with nobody handling it.
  it.each([
    ['no stored token', () => Promise.reject(new Error('No accessToken found in storage'))],
    [
      'a refused token',
      () => Promise.reject(Object.assign(new Error('jwt expired'), { code: 401 })),
    ],
    ['an unreachable backend', () => Promise.reject(new Error('Timeout of 30000ms exceeded'))],
    ['an incomplete profile', () => Promise.resolve(signedIn({ ...completeMember, lat: 0 }))],
  ])('with %s shows the welcome screen', async (_, reply) => {
    authenticate.mockImplementation(reply);
    await renderApp();

    // The reply settles after the render, so the screen has to be waited for.
    expect(await screen.findByTestId('placeholder-Onbouradig_Welcome')).toBeOnTheScreen();
    expect(NavigationService.getActiveRouteName()).toBe(ONBOURDING_ROUTES.WELCOME);
    expect(store.getState().auth.isAuth).toBe(false);
    expect(isReadyNavigation()).toBe(true);
    // The visitor's connection, needed to sign in, opens once the screen is drawn.
    await waitFor(() => expect(openConnection).toHaveBeenCalled());
  });

  it('with a complete profile opens the dashboard on the matches tab', async () => {
    authenticate.mockResolvedValue(signedIn(completeMember));
    await renderApp();

    expect(await screen.findByTestId('placeholder-Matches_Potencial_Match')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-matches-active')).toBeOnTheScreen();
    // The query form gives null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('placeholder-Onbouradig_Welcome')).toBeNull();
    expect(NavigationService.getActiveRouteName()).toBe(MATCHES_ROUTES.POTENCIAL_MATCH);
  });

  it('keeps the screen empty, with no container, while the sign-in runs', async () => {
    let finish: (result: AuthenticationResult) => void = () => undefined;
    // The promise runs its executor at once, so `finish` is already the real resolve function
    // before the app renders. The empty function above only gives the variable a value from the
    // start.
    authenticate.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderApp();

    expect(authenticate).toHaveBeenCalledTimes(1);
    // With no arguments listed, this checks that the app passes none.
    expect(authenticate).toHaveBeenCalledWith();
    // The splash is gone although the sign-in is still pending, since the mocked flag is false.
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
    expect(navigationRef.current).toBeNull();
    expect(isReadyNavigation()).toBe(false);
    // Both calls are dropped, not queued: once the sign-in finishes, the matches tab opens and not
    // the chats asked for here.
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS);
    NavigationService.push(ONBOURDING_ROUTES.NAME);

    await act(async () => finish(signedIn(completeMember)));
    expect(await screen.findByTestId('placeholder-Matches_Potencial_Match')).toBeOnTheScreen();
    // Still one call, so mounting the dashboard did not start a second sign-in.
    expect(authenticate).toHaveBeenCalledTimes(1);
  });
});

describe('a splash that waits for the first screen (the web page’s)', () => {
  // Puts the replaced flag back to false. Clearing the mocks before each test would not undo a
  // replaced property.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'the welcome screen',
      () => Promise.reject(new Error('No accessToken found in storage')),
      'Onbouradig_Welcome',
    ],
    ['the dashboard', () => Promise.resolve(signedIn(completeMember)), 'Matches_Potencial_Match'],
  ])('stays up through the sign-in and lifts once %s is drawn', async (_, reply, route) => {
    // Gives the same module object the navigator imported. The navigator is already loaded, so the
    // change reaches it only as long as it reads the flag while running and keeps no copy from
    // load time.
    const splash = jest.requireMock<{ SPLASH_WAITS_FOR_FIRST_SCREEN: boolean }>(
      '@/platform/splashScreen',
    );
    jest.replaceProperty(splash, 'SPLASH_WAITS_FOR_FIRST_SCREEN', true);
    let settle: () => void = () => undefined;
    // The sign-in stays pending until `settle` runs. Only then is the reply created, and its
    // outcome, success or failure, is handed on to the pending promise.
    authenticate.mockReturnValue(
      new Promise((resolve, reject) => (settle = () => reply().then(resolve, reject))),
    );
    await renderApp();
    // The opposite of the case above, where the splash is lifted while the sign-in is pending.
    expect(hideSplash).not.toHaveBeenCalled();

    await act(async () => settle());
    expect(await screen.findByTestId(`placeholder-${route}`)).toBeOnTheScreen();
    expect(hideSplash).toHaveBeenCalled();
  });
});

describe('after start-up', () => {
  // The argument list of one `showAlert` call. A mock's calls are a list of such lists, so
  // `[BANNED_ALERT]` below means exactly one alert with these two texts, and `[]` means none.
  const BANNED_ALERT = [
    'This account has been banned',
    'It broke our community guidelines, so it can no longer sign in.',
  ];
  // Calls the first listener the app registered since the mocks were cleared. Render first: with
  // no recorded call, `calls[0]` is undefined and this throws.
  const sessionEnds = (reason: string) => {
    const ended = (onSessionEnded as jest.Mock).mock.calls[0][0] as (e: { reason: string }) => void;
    return act(async () => ended({ reason }));
  };

  // The backend's one word for all of them: the server's news, or the stored token refused
  // when the connection comes back.
  it.each([
    ['the server bans the member', 'account-banned', [BANNED_ALERT]],
    ['the member signed out on another device', 'signed-out', []],
    ['the account is deleted elsewhere', 'account-deleted', []],
  ])('signs out to the welcome screen when %s', async (_story, reason, alerts) => {
    authenticate.mockResolvedValue(signedIn(completeMember));
    await renderApp();
    await screen.findByTestId('placeholder-Matches_Potencial_Match');

    await sessionEnds(reason);
    expect(await screen.findByTestId('placeholder-Onbouradig_Welcome')).toBeOnTheScreen();
    // The user with id 0 is what the store holds when nobody is signed in.
    expect(store.getState().auth).toMatchObject({ isAuth: false, user: { id: 0 } });
    expect(store.getState().session).toEqual({ status: 'ended', reason });
    expect(jest.mocked(showAlert).mock.calls).toEqual(alerts);

    // Said once: news of the same end again is nothing.
    await sessionEnds(reason);
    // The expected list is unchanged, so a ban reported twice still gives one alert and not two.
    expect(jest.mocked(showAlert).mock.calls).toEqual(alerts);
  });

  // `isAuth` is already false for an incomplete profile, so the end of the session changes no flag
  // that would swap the navigators. The way back from the name screen has to come from the
  // navigation itself.
  it('takes a member in the questionnaire back to the welcome screen when the session ends', async () => {
    authenticate.mockResolvedValue(signedIn({ ...completeMember, lat: 0 }));
    await renderApp();
    await screen.findByTestId('placeholder-Onbouradig_Welcome');
    await act(async () => NavigationService.navigate(ONBOURDING_ROUTES.NAME));
    expect(NavigationService.getActiveRouteName()).toBe(ONBOURDING_ROUTES.NAME);

    await sessionEnds('account-banned');
    expect(NavigationService.getActiveRouteName()).toBe(ONBOURDING_ROUTES.WELCOME);
    expect(store.getState().auth.user.id).toBe(0);
  });

  it('swaps the navigators in the same container as isAuth changes', async () => {
    authenticate.mockResolvedValue(signedIn(completeMember));
    await renderApp();
    await screen.findByTestId('placeholder-Matches_Potencial_Match');
    // Kept so that the check after signing out can compare by identity.
    const container = navigationRef.current;
    // Leaves the first tab on purpose: if the old state survived the sign-out, signing in again
    // would land on the chats.
    await act(async () =>
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, { screen: CHAT_ROUTES.CHAT_LIST }),
    );

    // Signing out: the welcome screen, the ready flag untouched.
    await act(async () => store.dispatch(setIsAuth(false)));
    expect(screen.getByTestId('placeholder-Onbouradig_Welcome')).toBeOnTheScreen();
    expect(navigationRef.current).toBe(container);
    expect(isReadyNavigation()).toBe(true);

    // Signing in again: a fresh dashboard on its first tab, not the chats left before.
    await act(async () => store.dispatch(setIsAuth(true)));
    expect(screen.getByTestId('placeholder-Matches_Potencial_Match')).toBeOnTheScreen();
    expect(NavigationService.getActiveRouteName()).toBe(MATCHES_ROUTES.POTENCIAL_MATCH);
    // The one call is from start-up; setting the flag in the store asks the backend nothing.
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  // `whenNavigationReady` looks at this flag alone, so a stale true would run callbacks at once
  // with no container mounted.
  it('clears the ready flag when it goes away', async () => {
    authenticate.mockRejectedValue(new Error('No accessToken found in storage'));
    await renderApp();
    await screen.findByTestId('placeholder-Onbouradig_Welcome');

    await act(async () => screen.unmount());
    expect(isReadyNavigation()).toBe(false);
  });
});

describe("the dashboard's tabs", () => {
  // The browser's side, the inert attribute, is checked by the keyboard journey.
  it("hide a tab left behind from the phones' screen readers, and only that one", async () => {
    authenticate.mockResolvedValue(signedIn(completeMember));
    await renderApp();
    await screen.findByTestId('placeholder-Matches_Potencial_Match');
    await act(async () =>
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, { screen: CHAT_ROUTES.CHAT_LIST }),
    );

    // Queries skip elements hidden from accessibility, so the option is needed to find this one.
    // The get form also throws on several matches, which proves that exactly one scene is hidden.
    const hidden = screen.getByTestId('tab-scene-hidden', { includeHiddenElements: true });
    // The first property hides the subtree on iOS, the second on Android.
    expect(hidden.props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(hidden).toContainElement(
      screen.getByTestId('placeholder-Matches_Potencial_Match', { includeHiddenElements: true }),
    );
    const shown = screen.getByTestId('tab-scene-shown');
    expect(shown.props).toMatchObject({ role: 'main', importantForAccessibility: 'auto' });
    expect(shown).toContainElement(screen.getByTestId('placeholder-Chat_List'));
  });
});
