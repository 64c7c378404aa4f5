import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The build-time settings of the app, as app.config.ts put them into `extra`. */
export type AppSettings = {
  /** The backend's base URL, without a trailing slash. */
  API_URL: string;
  /** The environment name; only "development" changes behaviour. */
  ENVIREMENT: string;
  FIREBASE_WEB_CLIENT_ID: string;
  /** The base URL of the product's web pages, without a trailing slash. */
  SITE_URL: string;
  MOCK_AUTH_EMAIL: string;
  MOCK_AUTH_PASSWORD: string;
  /** Crash reporter address; empty means nothing is reported. */
  SENTRY_DSN: string;
};

type Extra = Partial<Record<keyof AppSettings, unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

/** In the web preview an unset backend URL means the page's own origin. */
function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

export function readSettings(extra: Extra, fallbackOrigin: string): AppSettings {
  const apiUrl = withoutTrailingSlash(text(extra.API_URL) || fallbackOrigin);
  return {
    API_URL: apiUrl,
    ENVIREMENT: text(extra.ENVIREMENT),
    FIREBASE_WEB_CLIENT_ID: text(extra.FIREBASE_WEB_CLIENT_ID),
    SITE_URL: withoutTrailingSlash(text(extra.SITE_URL) || apiUrl),
    MOCK_AUTH_EMAIL: text(extra.MOCK_AUTH_EMAIL),
    MOCK_AUTH_PASSWORD: text(extra.MOCK_AUTH_PASSWORD),
    SENTRY_DSN: text(extra.SENTRY_DSN),
  };
}

export const settings: AppSettings = readSettings(
  (Constants.expoConfig?.extra ?? {}) as Extra,
  pageOrigin(),
);

export const {
  API_URL,
  ENVIREMENT,
  FIREBASE_WEB_CLIENT_ID,
  SITE_URL,
  MOCK_AUTH_EMAIL,
  MOCK_AUTH_PASSWORD,
  SENTRY_DSN,
} = settings;

/** The version from the app config, for the web where the platform reports none. */
export const CONFIG_APP_VERSION: string = Constants.expoConfig?.version ?? '';

/** The number the build was given (app.config.ts), for the web where no store numbers it. */
export const CONFIG_BUILD_NUMBER: string = text(
  (Constants.expoConfig?.extra as { BUILD_NUMBER?: unknown } | undefined)?.BUILD_NUMBER,
);
