/*
 * Checks that the phone's splash wrapper swallows SDK failures and hides only once. Both mocked
 * SDK calls reject, so any error let through would fail a test.
 */
import * as SplashScreen from 'expo-splash-screen';

import { hideSplash, keepSplashVisible } from '@/platform/splashScreen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => {
    throw new Error('No native splash screen registered');
  }),
  setOptions: jest.fn(),
  hideAsync: jest.fn(async () => {
    throw new Error('already hidden');
  }),
}));

describe('splash screen', () => {
  it('fades out once however often it is hidden, and never throws', async () => {
    await expect(keepSplashVisible()).resolves.toBeUndefined();
    // Two overlapping calls, then a later one, must share a single `hideAsync`, even though it
    // failed.
    await expect(Promise.all([hideSplash(), hideSplash()])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    await hideSplash();

    expect(SplashScreen.setOptions).toHaveBeenCalledWith(expect.objectContaining({ fade: true }));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
