/*
 * Checks how the phone adapter obtains a push token and how it hands tapped notifications to the
 * app. The mocked SDK keeps the token and tap listeners the adapter installs, so tests can fire
 * native events by calling them. The adapter is loaded once for the whole file, so its listeners
 * and any waiting tap outlast a single test. For that reason tests unsubscribe what they
 * subscribed before they end.
 */
import * as Notifications from 'expo-notifications';

import {
  onNotificationOpened,
  onRegistered,
  onRegistrationFailed,
  registerForRemoteNotifications,
} from '@/platform/pushNotifications';

/**
 * Set when the adapter subscribes to token changes, and undefined until then. The mock prefix lets
 * the lifted jest.mock factory use it.
 */
let mockTokenListener: ((token: { type: string; data: string }) => void) | undefined;
let mockTapListener: ((response: unknown) => void) | undefined;

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'apns-token' })),
  addPushTokenListener: jest.fn((listener) => {
    mockTokenListener = listener;
    return { remove: jest.fn() };
  }),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn((listener) => {
    mockTapListener = listener;
    return { remove: jest.fn() };
  }),
  getLastNotificationResponseAsync: jest.fn(),
}));

/** A tapped notification as the registry reports it. */
const tap = (identifier: string, data: Record<string, unknown>) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { identifier, content: { data }, trigger: null } },
});

type Permission = { granted: boolean; canAskAgain: boolean };
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied' }) as never;

/**
 * Subscribes one handler for tokens and one for failures. Calling stop removes both, so they do
 * not receive events from later tests.
 */
function listen() {
  const registered = jest.fn();
  const failed = jest.fn();
  const stop = [onRegistered(registered), onRegistrationFailed(failed)];
  return { registered, failed, stop: () => stop.forEach((unsubscribe) => unsubscribe()) };
}

/**
 * registerForRemoteNotifications is started without a promise to await. A zero timeout runs after
 * the pending promise steps, so the mocked permission and token calls are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push registry on phones', () => {
  // Clears recorded calls but keeps implementations, so the mocked SDK still returns its token in
  // each test.
  beforeEach(() => jest.clearAllMocks());

  // Each row gives the present permission, the answer at the prompt, and whether a token should
  // follow. A null answer means that no prompt may appear: either permission is already there, or
  // the system would not ask again.
  it.each<[string, Permission, Permission | null, boolean]>([
    ['already granted', { granted: true, canAskAgain: true }, null, true],
    [
      'granted at the prompt',
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
      true,
    ],
    [
      'refused at the prompt',
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: false },
      false,
    ],
    ['refused before, no longer askable', { granted: false, canAskAgain: false }, null, false],
  ])('permission %s', async (_case, current, answer, registers) => {
    jest
      .mocked(Notifications.getPermissionsAsync)
      .mockResolvedValueOnce(permission(current.granted, current.canAskAgain));
    // An answer is queued just for the rows that expect a prompt, which the call count of 1 or 0
    // below confirms.
    if (answer) {
      jest
        .mocked(Notifications.requestPermissionsAsync)
        .mockResolvedValueOnce(permission(answer.granted, answer.canAskAgain));
    }
    const { registered, failed, stop } = listen();

    registerForRemoteNotifications();
    await settle();

    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
    if (registers) {
      expect(registered).toHaveBeenCalledWith({ deviceToken: 'apns-token' });
      expect(failed).not.toHaveBeenCalled();
    } else {
      expect(registered).not.toHaveBeenCalled();
      expect(failed).toHaveBeenCalledWith(expect.any(Error));
      // Without permission the failure has to come before any token is fetched.
      expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    }
    stop();
  });

  it('reports a failing token fetch, and passes a later token change on', async () => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(permission(true));
    const tokenError = new Error('no aps-environment entitlement');
    // Fails one fetch, and the very same error object must reach the failure handler.
    jest.mocked(Notifications.getDevicePushTokenAsync).mockRejectedValueOnce(tokenError);
    const { registered, failed, stop } = listen();

    registerForRemoteNotifications();
    await settle();
    expect(failed).toHaveBeenCalledWith(tokenError);

    const onTokenChange = mockTokenListener!;
    // A token change arrives through the SDK's listener, with no new registration, and takes the
    // same path to the registered handler.
    onTokenChange({ type: 'ios', data: 'renewed-token' });
    expect(registered).toHaveBeenCalledWith({ deviceToken: 'renewed-token' });

    stop();
    onTokenChange({ type: 'ios', data: 'after-unsubscribe' });
    // The count of one is the renewed token: the failed fetch delivered none, and the token sent
    // after unsubscribing must not arrive.
    expect(registered).toHaveBeenCalledTimes(1);
  });
});

describe('tapped notifications on phones', () => {
  it('hands the tap that started the app to the first listener once, then each later tap', async () => {
    const launch = tap('launch', { type: 'message', chatId: '7', partnerId: '3' });
    // Keeps answering with the launch tap however often it is asked, so handing it on once is up
    // to the adapter.
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValue(launch as never);
    const first = jest.fn();
    const stopFirst = onNotificationOpened(first);
    // The launch tap is looked up asynchronously, so the first listener gets it a moment after
    // subscribing.
    await settle();
    // The same tap may also come as an event: it is followed once.
    mockTapListener!(launch);
    // The launch tap came in twice, from the lookup and as an event, yet there is one call, and it
    // holds just the notification's data.
    expect(first.mock.calls).toEqual([[{ type: 'message', chatId: '7', partnerId: '3' }]]);

    // A tap while nobody listens waits for the next listener.
    stopFirst();
    mockTapListener!(tap('later', { type: 'match', partnerId: '4' }));
    const second = jest.fn();
    const stopSecond = onNotificationOpened(second);
    // Checked without waiting: a tap that was held back must be delivered during the subscription
    // itself.
    expect(second.mock.calls).toEqual([[{ type: 'match', partnerId: '4' }]]);
    // The first listener had unsubscribed, so the later tap must not have reached it.
    expect(first).toHaveBeenCalledTimes(1);
    stopSecond();
  });
});
