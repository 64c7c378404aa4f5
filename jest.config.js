/**
 * App tests: components, hooks and pure rules under jest-expo's phone preset. Tests that ask
 * for a browser document (`@jest-environment jsdom`: the web adapters over localStorage,
 * popups, file inputs and fetch) run under its web preset instead, whose set-up leaves the
 * document's own `window` in place; the phone preset's set-up cannot redefine it.
 */
const { readFileSync, readdirSync } = require('node:fs');
const { join, relative } = require('node:path');

const nativePreset = require('jest-expo/jest-preset');
const webPreset = require('jest-expo/web/jest-preset');

const TEST_FILE = /\.test\.[jt]sx?$/;
const ASKS_FOR_DOCUMENT = /@jest-environment\s+jsdom\b/;

function testFilesIn(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFilesIn(path);
    return TEST_FILE.test(entry.name) ? [path] : [];
  });
}

const browserTests = testFilesIn(join(__dirname, 'src'))
  .filter((path) => ASKS_FOR_DOCUMENT.test(readFileSync(path, 'utf8')))
  .map((path) => `<rootDir>/${relative(__dirname, path)}`);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What both kinds of test share, on top of a preset's own transforms. */
const shared = (preset) => ({
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The web preview's WOFF2 fonts are assets as the TTFs are (metro.config.js adds them).
  transform: {
    ...preset.transform,
    '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  // react-redux and immer give React Native ES-module builds, which jest must transform too.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('|standard-navigation', '|standard-navigation|react-redux|immer'),
  ),
  // scripts/ holds the repository's own tools (its test.mjs runs the suites, it is none).
  testPathIgnorePatterns: [
    '/node_modules/',
    '/dist/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/scripts/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
});

module.exports = {
  projects: [
    {
      ...shared(nativePreset),
      displayName: 'app',
      preset: 'jest-expo',
      // google-signin ships a mock of its native module; its "exports" hide this subpath
      // from require.resolve, so it is reached through node_modules.
      setupFiles: [
        '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
      ],
      testPathIgnorePatterns: [
        ...shared(nativePreset).testPathIgnorePatterns,
        ...browserTests.map((path) => `${escape(path)}$`),
      ],
    },
    {
      ...shared(webPreset),
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: browserTests,
    },
  ],
};
