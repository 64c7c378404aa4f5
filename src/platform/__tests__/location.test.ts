/*
 * Checks how the phone adapter turns expo-location answers into the app's permission states,
 * positions and numbered errors. The permission rules are tested directly through phonePermission,
 * then the check and request functions are run against a mocked SDK to show that they apply those
 * rules. Services count as on unless a test says otherwise once, and each test queues the one SDK
 * answer it needs.
 */
import * as Location from 'expo-location';

import {
  checkLocationPermission,
  getCurrentPosition,
  requestLocationPermission,
} from '@/platform/location';
import { phonePermission, type PhonePermissionAnswer } from '@/platform/locationRules';

jest.mock('expo-location', () => ({
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * Builds an SDK permission answer, and extra adds the accuracy details that one platform reports.
 */
const answer = (
  status: PhonePermissionAnswer['status'],
  canAskAgain: boolean,
  extra: Partial<PhonePermissionAnswer> = {},
): PhonePermissionAnswer => ({ status, canAskAgain, ...extra });

describe('phone location permission', () => {
  // Services that are off outweigh even a granted permission. A refusal is "denied" while the
  // prompt can still be shown and "blocked" once it cannot. A granted permission ignores
  // canAskAgain, and reduced accuracy on iOS or coarse accuracy on Android lowers it to "limited".
  it.each<[string, boolean, PhonePermissionAnswer, string]>([
    ['services off', false, answer('granted', true), 'unavailable'],
    ['never asked', true, answer('undetermined', true), 'denied'],
    ['refused, still askable', true, answer('denied', true), 'denied'],
    ['refused, no longer askable', true, answer('denied', false), 'blocked'],
    ['granted, precise', true, answer('granted', true, { ios: { accuracy: 'full' } }), 'granted'],
    [
      'granted, iOS approximate',
      true,
      answer('granted', true, { ios: { accuracy: 'reduced' } }),
      'limited',
    ],
    [
      'granted, Android coarse',
      true,
      answer('granted', false, { android: { accuracy: 'coarse' } }),
      'limited',
    ],
    [
      'granted, Android fine',
      true,
      answer('granted', false, { android: { accuracy: 'fine' } }),
      'granted',
    ],
  ])('%s → %s', (_case, servicesEnabled, permission, expected) => {
    expect(phonePermission(servicesEnabled, permission)).toBe(expected);
  });

  it.each([
    ['check', checkLocationPermission, Location.getForegroundPermissionsAsync],
    ['request', requestLocationPermission, Location.requestForegroundPermissionsAsync],
  ])('%s with location services off is unavailable and asks nothing', async (_case, run, sdk) => {
    // Applies to one call, after which the mock answers true again.
    jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValueOnce(false);
    await expect(run()).resolves.toBe('unavailable');
    expect(sdk).not.toHaveBeenCalled();
  });

  it('request gives the answer of the prompt', async () => {
    jest
      .mocked(Location.requestForegroundPermissionsAsync)
      .mockResolvedValueOnce(answer('denied', false) as never);
    // Denied and no longer askable gives "blocked", so the prompt's answer goes through the same
    // rules as a check.
    await expect(requestLocationPermission()).resolves.toBe('blocked');
  });
});

describe('phone position read', () => {
  it('gives latitude and longitude', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValueOnce({
      coords: { latitude: 52.37, longitude: 4.89 },
    } as never);
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 52.37, longitude: 4.89 });
  });

  // Code 1 stands for a missing permission and 2 for a position that could not be had. An error
  // without a code also becomes 2, and the SDK's message is kept.
  it.each([
    ['ERR_LOCATION_UNAUTHORIZED', 1],
    ['ERR_DENIED_FOREGROUND_LOCATION_PERMISSION', 1],
    ['ERR_LOCATION_UNAVAILABLE', 2],
    ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 2],
    ['ERR_LOCATION_SETTINGS_UNSATISFIED', 2],
    [undefined, 2],
  ])('an SDK failure coded %s rejects with code %i', async (sdkCode, code) => {
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockRejectedValueOnce(Object.assign(new Error('failed'), { code: sdkCode }));
    await expect(getCurrentPosition()).rejects.toMatchObject({ code, message: 'failed' });
  });

  it('a read that never answers fails with code 3 after 30 s', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so the adapter's own time limit is the one thing that can end
      // the read.
      jest.mocked(Location.getCurrentPositionAsync).mockReturnValueOnce(new Promise(() => {}));
      // Attached before the clock moves, so the later rejection is already handled.
      const read = expect(getCurrentPosition()).rejects.toMatchObject({ code: 3 });
      // One millisecond short of the limit. The single millisecond added below reaches 30,000 and
      // must trigger the failure, which pins the limit from both sides.
      await jest.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void read.then(() => (settled = true));
      // Gives the callback above a turn to run, so that a read that had already failed could show
      // up in settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await read;
    } finally {
      jest.useRealTimers();
    }
  });
});
