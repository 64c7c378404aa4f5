// Expo's flat config, with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Scripts and test helpers run in Node.
    files: ['**/*.mjs', 'scripts/**', 'e2e/**', 'server/**', 'jest.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories must require lazily: jest hoists them above the imports.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      'scripts/bench/.baseline-app/**',
      'dist/*',
      'server/node_modules/*',
      'server/.data/*',
      'server/dist/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/artifacts/*',
    ],
  },
]);
