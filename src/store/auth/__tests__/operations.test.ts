/*
 * Runs the account operations against a real store, with the backend, the crash reporter and the
 * config mocked. Each test puts a member into the store, sets how the backend call settles,
 * dispatches the operation, and then reads the account state, the session and the calls that
 * reached the mocks. The logger is not mocked, so what it reports is seen through the crash
 * reporter's functions. The store and the mock answers are renewed before each test, which is why
 * the tables hold functions and not finished promises.
 */
import { serviceClient, transformTokenService, usersService } from '@/api/backend';
import type { User } from '@/api/types';
import { addLogLine, recordError, setUserId } from '@/platform/crashReporter';

import { createAppStore, type AppStore } from '../..';
import { initialAuthState, setIsAuth, setUser } from '../authSlice';
import {
  authenticate,
  mockSignIn,
  patchUser,
  setDeviceToken,
  signOut,
  socialSignIn,
} from '../operations';

// Jest lifts this call above the imports, so the factory has to load the fake itself and cannot
// use an imported name.
jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
// The tests here clear only the recorded calls of these three, so the async setUserId keeps its
// implementation throughout.
jest.mock('@/platform/crashReporter', () => ({
  addLogLine: jest.fn(),
  recordError: jest.fn(),
  setUserId: jest.fn(async () => undefined),
}));
// A plain object whose fields can be reassigned, which lets a test switch the environment without
// loading the operations again.
jest.mock('@/config', () => ({
  ENVIREMENT: 'production',
  MOCK_AUTH_EMAIL: 'test@example.com',
  MOCK_AUTH_PASSWORD: 'test-password',
}));

/**
 * The same object the operations read from. setDeviceToken looks at ENVIREMENT when it runs, so an
 * assignment made before the dispatch takes effect.
 */
const config: { ENVIREMENT: string } = jest.requireMock('@/config');
const authenticateCall = jest.mocked(serviceClient.authenticate);
const logoutCall = jest.mocked(serviceClient.logout);
/**
 * The cast gives patch a single promise signature, so the replies set below are checked as a User.
 */
const patchCall = jest.mocked(usersService.patch as (id: number, data: unknown) => Promise<User>);
const tokenCall = jest.mocked(transformTokenService.create);

/**
 * Passes the completeness rule, wants notifications and has one registered token. Tests override
 * just the field that should change the outcome.
 */
const completeMember: User = {
  id: 42,
  name: 'Ann',
  gender: 'woman',
  birthday: '1990-05-01T12:00:00.000Z',
  about: 'Hiking',
  images: [{ id: 1, path: 'https://example.com/1.jpg' }],
  lat: 52.5,
  lng: 13.4,
  deviceTokens: ['old-token'],
  isNotificationsEnabled: true,
};

/**
 * Assigned in beforeEach, so it is still undefined while the it.each tables are being built.
 */
let store: AppStore;
const auth = () => store.getState().auth;

/**
 * Writes the account state directly and leaves the session alone. Tests that look at the session
 * go through a real sign-in instead.
 */
function signedIn(isAuth: boolean, user: User = completeMember) {
  store.dispatch(setUser(user));
  store.dispatch(setIsAuth(isAuth));
}

// Clearing forgets the recorded calls but keeps implementations. The backend calls are also reset,
// or a rejection set by one test would still answer in the next. ENVIREMENT is put back because
// the sandbox cases change it.
beforeEach(() => {
  jest.clearAllMocks();
  [authenticateCall, logoutCall, patchCall, tokenCall].forEach((call) => call.mockReset());
  config.ENVIREMENT = 'production';
  store = createAppStore();
});

describe('failures', () => {
  const failure = new Error('Backend says no');

  // What each operation does with a failing backend call: the tag it logs, whether that
  // reaches the crash reporter, how it settles, and that the account state stays put.
  it.each([
    {
      operation: 'authenticate',
      // Wrapped in a function because the table is built before a store exists. This is the one
      // row that rejects with the message text and not the error, since authenticate throws what
      // messageOrError returns.
      run: () => store.dispatch(authenticate()),
      fail: () => authenticateCall.mockRejectedValue(failure),
      tag: 'auth',
      reported: false,
      settles: { rejectsWith: 'Backend says no' },
      stateAfter: { error: 'Backend says no' },
    },
    {
      operation: 'socialSignIn',
      // The strategy becomes part of the logged tag, so 'apple' here gives 'Social sigin apple
      // error'.
      run: () => store.dispatch(socialSignIn('id-token', 'apple')),
      fail: () => authenticateCall.mockRejectedValue(failure),
      tag: 'Social sigin apple error',
      reported: true,
      settles: { rejectsWith: failure },
      stateAfter: {},
    },
    {
      operation: 'mockSignIn',
      run: () => store.dispatch(mockSignIn()),
      fail: () => authenticateCall.mockRejectedValue(failure),
      tag: 'Mock auth error',
      reported: true,
      settles: { rejectsWith: failure },
      stateAfter: {},
    },
    {
      operation: 'patchUser',
      // Fails at the backend call, before updateUserData, so 'Climbing' must not show up in the
      // account state.
      run: () => store.dispatch(patchUser({ about: 'Climbing' })),
      fail: () => patchCall.mockRejectedValue(failure),
      tag: 'Update user error',
      reported: true,
      settles: { rejectsWith: failure },
      stateAfter: {},
    },
    {
      operation: 'setDeviceToken',
      // The token has to differ from 'old-token'. A registered one would make the operation return
      // before the backend call, and the failure would never happen.
      run: () => store.dispatch(setDeviceToken('new-token')),
      fail: () => tokenCall.mockRejectedValue(failure),
      tag: 'set device token error',
      reported: true,
      settles: { resolvesWith: undefined },
      stateAfter: {},
    },
    {
      operation: 'signOut',
      // The logout is awaited before anything is dispatched, so its rejection skips the reset and
      // the member stays.
      run: () => store.dispatch(signOut()),
      fail: () => logoutCall.mockRejectedValue(failure),
      tag: 'Sign out error',
      reported: true,
      settles: { resolvesWith: undefined },
      stateAfter: {},
    },
  ])('$operation: tag "$tag", reported $reported', async (row) => {
    // Starting from a cleared flag makes it visible if a failed sign-in or patch sets isAuth after
    // all.
    signedIn(false);
    const before = auth();
    // Set inside the test because beforeEach has just reset the mocks.
    row.fail();

    // Turns both ways of settling into one record, so a single comparison also catches an
    // operation that resolves where it should reject.
    const outcome = await row.run().then(
      (value: unknown) => ({ resolvesWith: value }),
      (error: unknown) => ({ rejectsWith: error }),
    );

    expect(outcome).toEqual(row.settles);
    if (row.reported) {
      expect(addLogLine).toHaveBeenCalledWith(row.tag);
      expect(recordError).toHaveBeenCalledWith(failure);
      // Jest numbers calls across all mocks with one counter, so these positions can be compared
      // between the two functions. The tag has to come first.
      const [logLine] = jest.mocked(addLogLine).mock.invocationCallOrder;
      const [recorded] = jest.mocked(recordError).mock.invocationCallOrder;
      expect(logLine).toBeLessThan(recorded!);
    } else {
      expect(addLogLine).not.toHaveBeenCalled();
      expect(recordError).not.toHaveBeenCalled();
    }
    // Only keepSignedInMember names the member to the crash reporter, and a failed call does not
    // get that far.
    expect(setUserId).not.toHaveBeenCalled();
    // Compares the whole account state, so a field changed by mistake fails the row. Only
    // authenticate adds something, the error text.
    expect(auth()).toEqual({ ...before, ...row.stateAfter, isLoading: false });
  });

  it('authenticate without a stored token sends nothing anywhere and keeps a signed-in flag', async () => {
    signedIn(true);
    authenticateCall.mockRejectedValue({ name: 'NotAuthenticated' });
    // The record has no message, so messageOrError hands back the record itself.
    await expect(store.dispatch(authenticate())).rejects.toEqual({ name: 'NotAuthenticated' });
    expect(addLogLine).not.toHaveBeenCalled();
    expect(recordError).not.toHaveBeenCalled();
    // A failed authenticate writes the error and the loading flag but does not touch isAuth.
    expect(auth()).toMatchObject({ isAuth: true, isLoading: false });
  });

  // A failure without a message is kept as a text that says something, and the operation
  // still fails with the value itself.
  it.each([
    { failure: { name: 'NotAuthenticated' }, kept: 'NotAuthenticated' },
    { failure: { message: '', name: 'Timeout' }, kept: 'Timeout' },
    { failure: {}, kept: 'Unknown error' },
    { failure: 'socket closed', kept: 'socket closed' },
  ])('authenticate failing with $failure keeps "$kept"', async ({ failure, kept }) => {
    // Two rows traced: {} has neither message nor name and is an object, so 'Unknown error' is
    // kept. 'socket closed' is no object, so its own text is kept.
    authenticateCall.mockRejectedValue(failure);
    await expect(store.dispatch(authenticate())).rejects.toEqual(failure);
    expect(auth().error).toBe(kept);
  });

  // A successful patch sets isAuth after the reply is merged. The rejection skips both steps, so
  // lat is still undefined and the member stays in onboarding.
  it('a failed patch while onboarding leaves isAuth cleared', async () => {
    signedIn(false, { ...completeMember, lat: undefined });
    patchCall.mockRejectedValue(failure);
    await expect(store.dispatch(patchUser({ lat: 1, lng: 2 }))).rejects.toBe(failure);
    expect(auth()).toMatchObject({ isAuth: false, isLoading: false, user: { lat: undefined } });
  });
});

describe('signing in', () => {
  it.each([
    { profile: 'a complete profile', user: completeMember, isAuth: true },
    { profile: 'no lat', user: { ...completeMember, lat: undefined }, isAuth: false },
    { profile: 'lat exactly 0', user: { ...completeMember, lat: 0 }, isAuth: false },
  ])('with the stored token and $profile: isAuth $isAuth', async ({ user, isAuth }) => {
    // Kept in a variable because the operation must resolve with this very object.
    const result = { accessToken: 'jwt', user };
    authenticateCall.mockResolvedValue(result);

    await expect(store.dispatch(authenticate())).resolves.toBe(result);

    // No arguments means signing in with the stored token. The other sign-ins pass a strategy.
    expect(authenticateCall).toHaveBeenCalledWith();
    // The user is kept in all three rows, and only the flag depends on completeness. A lat of 0
    // counts as no position.
    expect(auth()).toMatchObject({ isAuth, isLoading: false, user });
    expect(addLogLine).toHaveBeenCalledWith('User signted in by local token');
    // The numeric id 42 is handed over as text.
    expect(setUserId).toHaveBeenCalledWith('42');
  });

  it.each(['google', 'apple'] as const)(
    'with %s: the member is kept but isAuth is left to the caller',
    async (strategy) => {
      authenticateCall.mockResolvedValue({ accessToken: 'jwt', user: completeMember });
      // Not awaited yet: the loading flag is set synchronously, before the backend answers, and
      // can be seen only in between.
      const running = store.dispatch(socialSignIn('id-token', strategy));
      expect(auth().isLoading).toBe(true);
      await running;

      expect(authenticateCall).toHaveBeenCalledWith({ strategy, token: 'id-token' });
      // The profile is complete, yet isAuth stays false, because socialSignIn asks
      // keepSignedInMember not to open the dashboard.
      expect(auth()).toMatchObject({ isAuth: false, isLoading: false, user: completeMember });
      expect(addLogLine).toHaveBeenCalledWith('User signted in by ' + strategy);
      expect(setUserId).toHaveBeenCalledWith('42');
    },
  );

  it('to the test account with the settings', async () => {
    authenticateCall.mockResolvedValue({ accessToken: 'jwt', user: completeMember });
    await expect(store.dispatch(mockSignIn())).resolves.toBe('Ok');
    expect(authenticateCall).toHaveBeenCalledWith({
      strategy: 'local',
      email: 'test@example.com',
      password: 'test-password',
    });
    // Unlike the social sign-ins, this one opens the dashboard itself when the profile is
    // complete.
    expect(auth().isAuth).toBe(true);
    expect(addLogLine).toHaveBeenCalledWith('User signted in by Mokc');
  });
});

describe('patchUser', () => {
  it.each([
    { isAuthBefore: false, isAuthAfter: true },
    { isAuthBefore: true, isAuthAfter: true },
  ])(
    'sends the fields and merges the reply; isAuth $isAuthBefore becomes $isAuthAfter',
    async ({ isAuthBefore, isAuthAfter }) => {
      // Still incomplete: the completeness rule is not applied here.
      signedIn(isAuthBefore, { id: 42, name: 'Ann' });
      // The reply has no name, so 'Ann' surviving below shows a merge and not a replacement. The
      // job was never sent, so it can only come from the reply.
      patchCall.mockResolvedValue({ id: 42, about: 'Climbing', job: 'Pilot' });

      const running = store.dispatch(patchUser({ about: 'Climbing' }));
      expect(auth().isLoading).toBe(true);
      await expect(running).resolves.toBe('ok');

      // The id is taken from the member in the store, not from the caller.
      expect(patchCall).toHaveBeenCalledWith(42, { about: 'Climbing' });
      expect(auth()).toMatchObject({
        isAuth: isAuthAfter,
        isLoading: false,
        user: { id: 42, name: 'Ann', about: 'Climbing', job: 'Pilot' },
      });
    },
  );
});

describe('setDeviceToken', () => {
  it.each([
    { when: 'notifications are off', user: { ...completeMember, isNotificationsEnabled: false } },
    { when: 'the token is already registered', user: completeMember, token: 'old-token' },
  ])('sends nothing when $when', async ({ user, token = 'new-token' }) => {
    // The first row falls back to 'new-token', which is not registered, so only the notifications
    // flag can stop it. The second row has notifications on, so only the known token can.
    signedIn(true, user);
    await expect(store.dispatch(setDeviceToken(token))).resolves.toBeUndefined();
    expect(tokenCall).not.toHaveBeenCalled();
  });

  it.each([
    { environment: 'development', sandbox: true },
    { environment: 'production', sandbox: false },
    { environment: '', sandbox: false },
  ])('under "$environment" the payload has sandbox $sandbox', async ({ environment, sandbox }) => {
    // Must come before the dispatch, as the payload is built during it.
    config.ENVIREMENT = environment;
    // A member without a token list is treated as having none registered, so the call goes out.
    signedIn(true, { ...completeMember, deviceTokens: undefined });
    tokenCall.mockResolvedValue({ deviceTokens: ['new-token'] });

    await store.dispatch(setDeviceToken('new-token'));

    expect(tokenCall).toHaveBeenCalledWith({ type: 'ios', token: 'new-token', sandbox });
    // The list comes from the server's reply, not from adding the token locally.
    expect(auth().user.deviceTokens).toEqual(['new-token']);
    expect(auth().isLoading).toBe(false);
  });
});

describe('the session', () => {
  // What each sign-in leaves the session at: signed in on success, signed out on failure;
  // only the start-up sign-in counts as the one that keeps the screen empty.
  it.each([
    { operation: 'authenticate', run: () => store.dispatch(authenticate()), atStart: true },
    {
      operation: 'socialSignIn',
      run: () => store.dispatch(socialSignIn('id-token', 'google')),
      atStart: false,
    },
    { operation: 'mockSignIn', run: () => store.dispatch(mockSignIn()), atStart: false },
  ])('$operation runs as a sign-in and settles it', async ({ run, atStart }) => {
    // Queued for one call only, because the same test runs the operation a second time with a
    // failure.
    authenticateCall.mockResolvedValueOnce({ accessToken: 'jwt', user: completeMember });
    const running = run();
    // The session changes before the first await, so it can be read while the sign-in is still
    // running.
    expect(store.getState().session).toEqual({ status: 'signingIn', atStart });
    await running;
    // signInOver is dispatched after a success too and must leave the signed-in state as it is.
    expect(store.getState().session).toEqual({ status: 'signedIn' });

    authenticateCall.mockRejectedValueOnce(new Error('Backend says no'));
    // The rejection is swallowed here because only the session it leaves behind matters. Signing
    // in again first moves a signed-in session back to signing in, so a failure ends signed out.
    await run().catch(() => undefined);
    expect(store.getState().session).toEqual({ status: 'signedOut' });
  });

  it('is signed out after a sign-out, and still signed in when the logout failed', async () => {
    authenticateCall.mockResolvedValue({ accessToken: 'jwt', user: completeMember });
    await store.dispatch(authenticate());
    // signedOut is dispatched only after the logout resolves, so a failed one leaves the session
    // running and the member can try again.
    logoutCall.mockRejectedValueOnce(new Error('offline'));
    await store.dispatch(signOut());
    expect(store.getState().session).toEqual({ status: 'signedIn' });

    logoutCall.mockResolvedValueOnce(null);
    await store.dispatch(signOut());
    expect(store.getState().session).toEqual({ status: 'signedOut' });
  });
});

describe('signOut', () => {
  it('returns the account state to its initial value', async () => {
    signedIn(true);
    logoutCall.mockResolvedValue(null);
    await store.dispatch(signOut());
    // The whole state is compared, so the placeholder user has to be back as well.
    expect(auth()).toEqual(initialAuthState);
  });
});
