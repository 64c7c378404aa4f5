import * as Application from 'expo-application';

import { CONFIG_APP_VERSION } from '@/config';

import type { AppVersion } from './types';

export type { AppVersion } from './types';

/** The version name and build number the platform reports for the installed app. */
export function getAppVersion(): AppVersion {
  return {
    versionName: Application.nativeApplicationVersion ?? CONFIG_APP_VERSION,
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
