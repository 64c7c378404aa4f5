/** App tests: components, hooks and pure rules, under jest-expo. */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // google-signin ships a mock of its native module; its "exports" hide this subpath
  // from require.resolve, so it is reached through node_modules.
  setupFiles: [
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The web preview's WOFF2 fonts are assets as the TTFs are (metro.config.js adds them).
  transform: {
    ...expoPreset.transform,
    '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  // react-redux and immer give React Native ES-module builds, which jest must transform too.
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('|standard-navigation', '|standard-navigation|react-redux|immer'),
  ),
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/server/', '<rootDir>/e2e/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
};
