import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { journeyBrowser } from './e2e/support/browser';

// One fresh data folder per run: a new database and a newly seeded demo world. The
// runner sets it once; its workers inherit it.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'dating-e2e-'));
const port = Number(process.env.E2E_PORT ?? 3130);
export const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: './e2e',
  // The journeys through several processes have a configuration of their own.
  testIgnore: 'cluster/**',
  // A run of its own can keep its files apart: every run empties its output folder first.
  outputDir: process.env.E2E_OUTPUT_DIR ?? './test-results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL,
    ...journeyBrowser(),
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: baseURL,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      DATA_DIR: process.env.E2E_DATA_DIR,
      LOG_LEVEL: 'warn',
      // The journeys write long chats in seconds: more than a member may send in a minute.
      MESSAGES_PER_MINUTE: '100000',
      MESSAGES_PER_CHAT_PER_MINUTE: '100000',
    },
  },
});
