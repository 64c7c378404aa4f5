/*
 * Checks the first screen of onboarding: its texts, the sign-in button for each platform, and what
 * follows a sign-in. A press runs the provider's mocked sign-in, passes its token to the mocked
 * backend, and then either opens the questionnaire or marks the member as signed in, depending on
 * how complete the returned profile is. Failures are driven through one table for both providers,
 * with a separate test for a banned member. Before each test the mocks are set to a successful
 * sign-in of a new member, and a test overrides only the part it is about. Platform, spies and
 * settings are put back between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { serviceClient } from '@/api/backend';
import type { User } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { signInWithApple } from '@/platform/appleSignIn';
import {
  hasPlayServices,
  hasPreviousSignIn,
  signInWithGoogle,
  signOutGoogle,
} from '@/platform/googleSignIn';
import { openUrl } from '@/platform/linking';
import { APPLE_SIGN_IN_CANCELLED, codedError, GOOGLE_SIGN_IN_CANCELLED } from '@/platform/types';

import { endSession, signInSucceeded } from '@/store/auth/session';

import { WelcomeScreen } from '../WelcomeScreen';
import { deferred } from '@/testing/deferred';
import { newMember, renderWithStore } from '@/testing/renderWithStore';

/**
 * Jest permits a mock factory to refer to an outer variable only if its name starts with "mock".
 */
const mockSettings = { ENVIREMENT: 'production' };
jest.mock('@/config', () => ({
  // A getter is read at each access, so a test can change the value after the module is loaded; a
  // plain property would be fixed when the factory runs.
  get ENVIREMENT() {
    return mockSettings.ENVIREMENT;
  },
  FIREBASE_WEB_CLIENT_ID: 'web-client-id',
  SITE_URL: 'https://zelvy.example',
  API_URL: 'https://api.zelvy.example',
}));
jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/crashReporter', () => ({
  addLogLine: jest.fn(),
  recordError: jest.fn(),
  setUserId: jest.fn(async () => undefined),
}));
// The cancel code is the real constant, so the error thrown in the table below matches the one
// this module exports.
jest.mock('@/platform/googleSignIn', () => ({
  GOOGLE_SIGN_IN_CANCELLED: jest.requireActual('@/platform/types').GOOGLE_SIGN_IN_CANCELLED,
  configureGoogleSignIn: jest.fn(),
  hasPlayServices: jest.fn(),
  hasPreviousSignIn: jest.fn(),
  signOutGoogle: jest.fn(),
  signInWithGoogle: jest.fn(),
}));
jest.mock('@/platform/appleSignIn', () => ({
  APPLE_SIGN_IN_CANCELLED: jest.requireActual('@/platform/types').APPLE_SIGN_IN_CANCELLED,
  signInWithApple: jest.fn(),
}));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const authenticate = jest.mocked(serviceClient.authenticate);
/**
 * Education and job are not set here, and the profile still counts as complete in the sign-in
 * test.
 */
const complete: User = {
  ...newMember,
  gender: 'woman',
  birthday: '1990-03-15T12:00:00.000Z',
  about: 'Hi',
  images: [{ id: 1, path: 'https://x/1.jpg' }],
  lat: 52.5,
  lng: 13.4,
};

/**
 * The replaced value lasts until restoreAllMocks runs after the test, so each test that depends on
 * the platform must set it again.
 */
function onPlatform(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

// The real navigator moves; the facade's calls are watched.
beforeEach(() => {
  // Set up before every test because the restore after each one removes these spies.
  jest.spyOn(NavigationService, 'navigate');
  jest.spyOn(NavigationService, 'resetRoot');
});
beforeEach(() => {
  // Calls are cleared first, then every answer goes back to the successful path, so an override
  // made by one test cannot reach the next.
  jest.clearAllMocks();
  mockSettings.ENVIREMENT = 'production';
  jest.mocked(hasPlayServices).mockResolvedValue(undefined);
  jest.mocked(hasPreviousSignIn).mockReturnValue(false);
  jest.mocked(signInWithGoogle).mockResolvedValue({ idToken: 'google-id-token' });
  jest.mocked(signInWithApple).mockResolvedValue({
    identityToken: 'apple-id-token',
    authorizationCode: 'apple-code',
  });
  // The default user is a new member, so a plain sign-in leads to the name step and not to the
  // dashboard.
  authenticate.mockResolvedValue({ accessToken: 'jwt', user: newMember } as never);
});
// Undoes the spies and the replaced Platform.OS.
afterEach(() => jest.restoreAllMocks());

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('WelcomeScreen', () => {
  it('greets the person, with the lead-in and the legal links of the platform', async () => {
    onPlatform('android');
    await renderWithStore(<WelcomeScreen />);
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByText('Zelvy Dating')).toBeTruthy();
    // A screen reader starts on the one heading of the two title lines, before the body text.
    const [first] = screen.getAllByRole(/.+/);
    expect(first).toBe(screen.getByRole('header', { name: 'Welcome to Zelvy Dating!' }));
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(
      screen.getByText(
        'Whether you want to find a company for tonight’s party or love of your life, like and start a chat!',
      ),
    ).toBeTruthy();
    // The sentence quotes the button's label, so it has to change with the platform; the iOS test
    // checks the Apple wording.
    expect(screen.getByText('By tapping "Sign in with Google", you accept')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();

    await fireEvent.press(screen.getByText('User Agreement'));
    await fireEvent.press(screen.getByText('Privacy Policy.'));
    // Comparing the whole call list also proves that each link opened one page, in the order
    // pressed.
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ['https://zelvy.example/user-agreement'],
      ['https://zelvy.example/privacy-policy'],
    ]);
  });

  it('offers only the Apple button on iOS', async () => {
    onPlatform('ios');
    await renderWithStore(<WelcomeScreen />);
    expect(screen.getByRole('button', { name: 'Sign in with Apple' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
    expect(screen.getByText('By tapping "Sign in with Apple", you accept')).toBeTruthy();
  });

  it.each([
    ['development', 'logo-dark'],
    ['production', 'logo'],
  ])('under ENVIREMENT %p shows the %s', async (environment, logo) => {
    // Set before the render, since the screen picks its logo while rendering.
    mockSettings.ENVIREMENT = environment;
    await renderWithStore(<WelcomeScreen />);
    expect(screen.getByTestId(logo)).toBeTruthy();
  });

  it('does not reset a stack that holds the welcome screen alone', async () => {
    await renderWithStore(<WelcomeScreen />);
    expect(NavigationService.resetRoot).not.toHaveBeenCalled();
  });

  describe('Google sign-in', () => {
    // Runs after the outer hooks, so the platform is in place before each test of this group
    // renders.
    beforeEach(() => onPlatform('android'));

    it('signs a left-over Google account out first, so the chooser shows every time', async () => {
      jest.mocked(hasPreviousSignIn).mockReturnValue(true);
      await renderWithStore(<WelcomeScreen />);
      await press('Sign in with Google');
      expect(signOutGoogle).toHaveBeenCalled();
      // Jest numbers calls across all mocks in one sequence, so a smaller number means an earlier
      // call. Signing out after the chooser would pass a plain "was called" check but fail here.
      expect(jest.mocked(signOutGoogle).mock.invocationCallOrder[0]).toBeLessThan(
        jest.mocked(signInWithGoogle).mock.invocationCallOrder[0]!,
      );
      expect(authenticate).toHaveBeenCalledWith({ strategy: 'google', token: 'google-id-token' });
    });

    // Each row gives the user the backend returns and whether the dashboard opens. A new member
    // leaves isAuth false and is sent to the name step; a complete one sets isAuth to true, and no
    // navigate call is made.
    it.each([
      ['an incomplete profile starts the questionnaire', newMember, false],
      ['a complete profile opens the dashboard', complete, true],
    ])('%s', async (_case, user, dashboard) => {
      authenticate.mockResolvedValue({ accessToken: 'jwt', user } as never);
      const { store } = await renderWithStore(<WelcomeScreen />);
      await press('Sign in with Google');
      expect(store.getState().auth.isAuth).toBe(dashboard);
      // The returned user is stored in both cases, even though the new member is not yet signed in
      // to the dashboard.
      expect(store.getState().auth.user).toEqual(user);
      if (dashboard) expect(NavigationService.navigate).not.toHaveBeenCalled();
      else expect(NavigationService.navigate).toHaveBeenCalledWith(ONBOURDING_ROUTES.NAME);
    });

    it('shows a busy indicator instead of the button while the backend signs in', async () => {
      const call = deferred<never>();
      // The backend's answer is held back, which keeps the screen in its busy state until the
      // promise is resolved below.
      authenticate.mockReturnValue(call.promise);
      await renderWithStore(<WelcomeScreen />);
      await press('Sign in with Google');
      expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
      // Only the button gives way to the indicator; the legal lines stay readable during the wait.
      expect(screen.getByText('By tapping "Sign in with Google", you accept')).toBeTruthy();
      expect(screen.getByText('Privacy Policy.')).toBeTruthy();
      await act(async () => call.resolve({ accessToken: 'jwt', user: newMember } as never));
      // The new member went on to the first step; the welcome screen beneath has its button back.
      expect(
        screen.getByRole('button', { name: 'Sign in with Google', includeHiddenElements: true }),
      ).toBeTruthy();
    });
  });

  it('says the account was deleted until a new sign-in is tried', async () => {
    onPlatform('android');
    const { store } = await renderWithStore(<WelcomeScreen />);
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
    // A session is opened and then ended with a reason. Both run inside act, so the screen has
    // rendered the result before the notice is looked up.
    await act(async () => {
      store.dispatch(signInSucceeded());
      store.dispatch(endSession('account-deleted'));
    });
    expect(screen.getByTestId('signed-out-notice')).toHaveTextContent(
      'Your account has been deleted.',
    );
    await press('Sign in with Google');
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
  });

  describe('Apple sign-in', () => {
    beforeEach(() => onPlatform('ios'));

    it('asks Apple for the e-mail only and signs in with the identity token and code', async () => {
      await renderWithStore(<WelcomeScreen />);
      await press('Sign in with Apple');
      // The list is compared as a whole, so asking for the name as well would fail.
      expect(signInWithApple).toHaveBeenCalledWith(['email']);
      expect(authenticate).toHaveBeenCalledWith({
        strategy: 'apple',
        token: 'apple-id-token',
        authorizationCode: 'apple-code',
      });
      expect(NavigationService.navigate).toHaveBeenCalledWith(ONBOURDING_ROUTES.NAME);
    });
  });

  // The tag is the first argument expected in the log. The two tags differ in the case of "auth",
  // so they cannot be built from one pattern.
  const GOOGLE = {
    os: 'android',
    button: 'Sign in with Google',
    tag: 'Google Auth error',
  } as const;
  const APPLE = { os: 'ios', button: 'Sign in with Apple', tag: 'Apple auth error' } as const;
  // Takes any function because the mocks it serves have different signatures. The rejection lasts
  // for the whole test, not just one call.
  const rejectWith = (fn: unknown, error: unknown) => (fn as jest.Mock).mockRejectedValue(error);

  // Every row has a provider, a step that breaks one part of the sign-in, and whether an alert is
  // due. Cancelling is silent for both providers. A missing token is treated differently: Google's
  // raises the alert, Apple's does not.
  it.each([
    [
      'Google: the chooser is cancelled',
      GOOGLE,
      () => rejectWith(signInWithGoogle, codedError(GOOGLE_SIGN_IN_CANCELLED, 'x')),
      false,
    ],
    [
      'Google: Play services are missing',
      GOOGLE,
      () => rejectWith(hasPlayServices, codedError('PLAY', 'x')),
      true,
    ],
    ['Google: Google fails', GOOGLE, () => rejectWith(signInWithGoogle, new Error('x')), true],
    [
      'Google: Google gives no ID token',
      GOOGLE,
      () => jest.mocked(signInWithGoogle).mockResolvedValue({ idToken: null }),
      true,
    ],
    [
      'Google: the backend refuses the token',
      GOOGLE,
      () => authenticate.mockRejectedValue(new Error('401')),
      true,
    ],
    [
      'Apple: the sheet is cancelled',
      APPLE,
      () => rejectWith(signInWithApple, codedError(APPLE_SIGN_IN_CANCELLED, 'x')),
      false,
    ],
    [
      'Apple: Apple gives no identity token',
      APPLE,
      () =>
        jest
          .mocked(signInWithApple)
          .mockResolvedValue({ identityToken: null, authorizationCode: null }),
      false,
    ],
    ['Apple: Apple fails', APPLE, () => rejectWith(signInWithApple, new Error('x')), true],
    [
      'Apple: the backend refuses the token',
      APPLE,
      () => authenticate.mockRejectedValue(new Error('401')),
      true,
    ],
  ])('%s: the person stays signed out on the screen', async (_case, kind, arrange, alerted) => {
    onPlatform(kind.os);
    // Runs after the hooks, so the failure it arranges replaces the successful answer set there.
    arrange();
    const logged = jest.spyOn(Logger, 'error');
    const { store } = await renderWithStore(<WelcomeScreen />);
    await press(kind.button);
    if (alerted) {
      expect(showAlert).toHaveBeenCalledWith('Something went wrong', 'Please try again');
      // Looks at the last log entry only, so earlier entries would not fail the test; in the
      // silent cases below, no entry at all is allowed.
      expect(logged).toHaveBeenLastCalledWith(kind.tag, expect.anything());
    } else {
      expect(showAlert).not.toHaveBeenCalled();
      expect(logged).not.toHaveBeenCalled();
    }
    // With isLoading still true the screen would stay busy and the button could not come back.
    expect(store.getState().auth).toMatchObject({ isAuth: false, isLoading: false });
    expect(NavigationService.navigate).not.toHaveBeenCalled();
    // The button is back for another try.
    expect(screen.getByRole('button', { name: kind.button })).toBeTruthy();
  });

  it.each([GOOGLE, APPLE])('$button: a banned member is told so', async (kind) => {
    onPlatform(kind.os);
    // The data with its reason sets this refusal apart from the refused tokens in the table. Those
    // are plain errors without code or data, and they lead to the general "Something went wrong"
    // alert.
    const refusal = Object.assign(new Error('This account has been banned'), {
      code: 401,
      data: { reason: 'account-banned' },
    });
    // The ban comes from the backend, after the provider has already given a token, so both
    // providers must arrive at the same message.
    authenticate.mockRejectedValue(refusal);
    const { store } = await renderWithStore(<WelcomeScreen />);
    await press(kind.button);
    expect(showAlert).toHaveBeenCalledWith(
      'This account has been banned',
      'It broke our community guidelines, so it can no longer sign in.',
    );
    expect(store.getState().auth.isAuth).toBe(false);
    expect(NavigationService.navigate).not.toHaveBeenCalled();
  });
});
