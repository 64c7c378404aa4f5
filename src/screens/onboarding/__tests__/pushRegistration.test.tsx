/*
 * Checks that the interest step asks the phone for a push token, and that a token or a failure
 * delivered later reaches the store or the log. The mocked platform module keeps the handlers that
 * startPushRegistration subscribes, and the cases play the phone by calling them. The handlers
 * stay in mockPush from one case to the next, and the failure case has nothing to call unless an
 * earlier one has rendered the step.
 */
import { act, screen } from '@testing-library/react-native';

import { NavigationService } from '@/app/NavigationService';
import { transformTokenService } from '@/api/backend';
import { Logger } from '@/logger';
import { registerForRemoteNotifications } from '@/platform/pushNotifications';

import { InterestScreen } from '../InterestScreen';
import { newMember, renderWithStore } from '@/testing/renderWithStore';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/crashReporter', () => ({ addLogLine: jest.fn(), recordError: jest.fn() }));

const mockPush = {
  supported: true,
  registered: [] as ((event: { deviceToken: string }) => void)[],
  failed: [] as ((error: unknown) => void)[],
};
jest.mock('@/platform/pushNotifications', () => ({
  // A getter, so that a later change to mockPush.supported is seen on the next read.
  get isPushSupported() {
    return mockPush.supported;
  },
  registerForRemoteNotifications: jest.fn(),
  onRegistered: jest.fn((handler) => {
    mockPush.registered.push(handler);
    // Unsubscribing removes nothing, so the array lengths count subscriptions made.
    return () => undefined;
  }),
  onRegistrationFailed: jest.fn((handler) => {
    mockPush.failed.push(handler);
    return () => undefined;
  }),
}));

const create = jest.mocked(transformTokenService.create);

// The listeners are made once per process, so these cases run in order on one module.
// The real navigator moves; the facade's calls are watched.
beforeEach(() => {
  jest.spyOn(NavigationService, 'navigate');
});

describe('push registration on the interest step', () => {
  it('registers and records a token that arrives after the step is gone', async () => {
    create.mockResolvedValue({ deviceTokens: ['device-1'] } as never);
    const { store } = await renderWithStore(<InterestScreen />);
    expect(registerForRemoteNotifications).toHaveBeenCalledTimes(1);
    // The handler dispatches through a module variable, so it needs no mounted screen.
    await screen.unmount();

    await act(async () =>
      mockPush.registered.forEach((handler) => handler({ deviceToken: 'device-1' })),
    );
    expect(create).toHaveBeenCalledWith({ type: 'ios', token: 'device-1', sandbox: false });
    expect(store.getState().auth.user.deviceTokens).toEqual(['device-1']);
  });

  it('registers again on a new visit without a second pair of listeners', async () => {
    // Drops the call recorded in the first case, which would fail the last expectation here.
    create.mockClear();
    await renderWithStore(<InterestScreen />, { ...newMember, deviceTokens: ['device-1'] });
    expect(registerForRemoteNotifications).toHaveBeenCalled();
    expect(mockPush.registered).toHaveLength(1);
    expect(mockPush.failed).toHaveLength(1);
    // The record already lists the token: nothing is sent again.
    await act(async () =>
      mockPush.registered.forEach((handler) => handler({ deviceToken: 'device-1' })),
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('reports a failed registration and shows nothing', async () => {
    const logged = jest.spyOn(Logger, 'error');
    const failure = new Error('no APNs');
    // Nothing is rendered here: the handler left by an earlier case takes the failure.
    mockPush.failed.forEach((handler) => handler(failure));
    expect(logged).toHaveBeenCalledWith('push notification registration error', failure);
  });

  it('does nothing where the platform has no push', async () => {
    // Nothing sets this back to true, so a case that needs push has to come before this one.
    mockPush.supported = false;
    jest.mocked(registerForRemoteNotifications).mockClear();
    await renderWithStore(<InterestScreen />);
    expect(registerForRemoteNotifications).not.toHaveBeenCalled();
  });
});
