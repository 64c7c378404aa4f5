import type { PlaywrightTestOptions, LaunchOptions } from '@playwright/test';

import { findChromium } from './chromium';

/**
 * What every journey's browser shares: the phone's window, and the system Chromium without
 * the background traffic that this machine's closed network would refuse.
 */
export const journeyBrowser = (): Partial<PlaywrightTestOptions> & {
  launchOptions: LaunchOptions;
} => ({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
});
