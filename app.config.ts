import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings, read from the environment of the build and handed to the app
// through `extra`; src/config.ts reads them back, typed.
const env = (key: string): string => process.env[key] ?? '';

// The build's number: set by the build (CI) as BUILD_NUMBER, the same for every platform.
const buildNumber = /^\d+$/.test(process.env.BUILD_NUMBER ?? '') ? process.env.BUILD_NUMBER! : '1';

const googleIosScheme =
  process.env.GOOGLE_IOS_URL_SCHEME ?? 'com.googleusercontent.apps.dating-ios-client-id';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dating',
  slug: 'dating',
  scheme: 'dating',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.zelvy.dating',
    buildNumber,
    usesAppleSignIn: true,
    supportsTablet: false,
  },
  android: { package: 'com.zelvy.dating', versionCode: Number(buildNumber) },
  web: {
    bundler: 'metro',
    output: 'single',
    // The browser's tab says the product's name; phones keep the app's own short one.
    name: 'Zelvy Dating',
    description:
      'Zelvy Dating: meet people nearby. Like, match and chat with the ones who like you back.',
    backgroundColor: '#FFFFFF',
  },
  // Code shared by the screens fetched later is fetched with them, not with the first screen.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-font',
    // The token is kept without a biometric lock: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-apple-authentication',
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosScheme }],
    [
      '@sentry/react-native/expo',
      {
        organization: process.env.SENTRY_ORG ?? 'zelvy',
        project: process.env.SENTRY_PROJECT ?? 'dating',
        url: 'https://sentry.io/',
      },
    ],
    ['expo-notifications', { color: '#ffffff' }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Dating uses your location to show people nearby.',
        // Only while in use: none of the module's default texts for "Always" or for motion.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Dating lets you choose photos of yourself for your profile.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
  ],
  extra: {
    API_URL: env('API_URL'),
    ENVIREMENT: env('ENVIREMENT'),
    FIREBASE_WEB_CLIENT_ID: env('FIREBASE_WEB_CLIENT_ID'),
    SITE_URL: env('SITE_URL'),
    MOCK_AUTH_EMAIL: env('MOCK_AUTH_EMAIL'),
    MOCK_AUTH_PASSWORD: env('MOCK_AUTH_PASSWORD'),
    SENTRY_DSN: env('SENTRY_DSN'),
    BUILD_NUMBER: buildNumber,
  },
});
