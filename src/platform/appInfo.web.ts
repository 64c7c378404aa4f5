import { CONFIG_APP_VERSION } from '@/config';

import type { AppVersion } from './types';

export type { AppVersion } from './types';

/** The web build is numbered by no store. */
const WEB_BUILD_NUMBER = '1';

/** A browser reports no app version, so the one in the app config stands in. */
export function getAppVersion(): AppVersion {
  return { versionName: CONFIG_APP_VERSION, buildNumber: WEB_BUILD_NUMBER };
}
