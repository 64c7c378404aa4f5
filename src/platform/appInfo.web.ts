import { CONFIG_APP_VERSION, CONFIG_BUILD_NUMBER } from '@/config';

import type { AppVersion } from './types';

export type { AppVersion } from './types';

/** A browser reports no app version: the app config's version and the build's number stand in. */
export function getAppVersion(): AppVersion {
  return { versionName: CONFIG_APP_VERSION, buildNumber: CONFIG_BUILD_NUMBER };
}
