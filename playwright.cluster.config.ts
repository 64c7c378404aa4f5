import { defineConfig } from '@playwright/test';

import { journeyBrowser } from './e2e/support/browser';

// Journeys through nginx in front of several server processes on PostgreSQL and Redis.
// Each file starts its own processes (see e2e/cluster/support/cluster.ts), so no webServer.
const port = Number(process.env.E2E_PORT ?? 3130) + 1;
process.env.E2E_CLUSTER_PORT ??= String(port);

export default defineConfig({
  testDir: './e2e/cluster',
  outputDir: `${process.env.E2E_OUTPUT_DIR ?? './test-results'}/cluster`,
  timeout: 180_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...journeyBrowser(),
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
