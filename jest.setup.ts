// Native modules that jest-expo does not cover, replaced once for every app test.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
// The factory must return the module's exports themselves, which this mock keeps under `default`.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Permission starts undetermined and is granted once requested. Each listener returns an object
// with `remove`, so clean-up code can call it.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'device-token' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
}));
// Nothing is reported from tests; the calls can still be inspected.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  // Hands the component back unchanged, so a wrapped root renders as itself.
  wrap: (component: unknown) => component,
  captureException: jest.fn(() => 'id'),
  captureMessage: jest.fn(),
  setUser: jest.fn(),
  addBreadcrumb: jest.fn(),
}));
