#!/usr/bin/env node
// Everything the repository checks, in order: packages, lint, types, the scripts' own tests,
// the generated native projects, the phones' Hermes bundles, app tests, server and contract
// tests on SQLite and on PostgreSQL, browser journeys on one process and through nginx on
// several. Stops at the first failing step.
//
// PostgreSQL, Redis and an S3-compatible stand-in come from TEST_DATABASE_URL, TEST_REDIS_URL
// and TEST_S3_URL, or are started here for the run: the first two from this machine's
// packages, the stand-in (s3rver) from the server's development packages. Steps whose engine is missing are skipped and
// named at the end; with CI set, a missing engine fails the run instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  findNginx,
  findPostgresBin,
  findRedis,
  findS3rver,
  startTestEngines,
  stopEnginesIn,
} from './lib/engines.mjs';
import { ensureInstalled, run } from './lib/install.mjs';
import { runOnSupportedNode } from './lib/runtime.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const inCi = Boolean(process.env.CI) && process.env.CI !== 'false' && process.env.CI !== '0';

ensureInstalled(root, 'the app');
ensureInstalled(server, 'the server');

/** Each step, and the engines it needs beyond Node. */
const steps = [
  { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'format', command: 'npx', args: ['prettier', '--check', '.'] },
  { name: 'types', command: 'npx', args: ['tsc', '--noEmit'] },
  {
    name: 'server-types',
    command: 'npm',
    args: ['--prefix', 'server', 'run', '--silent', 'typecheck'],
  },
  // No module of the server imports, through others, one that imports it.
  {
    name: 'server-imports',
    command: process.execPath,
    args: ['scripts/lib/importCycles.mjs', 'server/src'],
  },
  // The repository's own scripts: the runtime switch and the install check.
  { name: 'scripts', command: process.execPath, args: ['--test', 'scripts/**/*.test.mjs'] },
  // The Android and iOS projects the config plugins generate, in a scratch copy.
  { name: 'native', command: process.execPath, args: ['scripts/native-check.mjs'] },
  // The Android and iOS bundles as a release build makes them: Hermes bytecode.
  { name: 'phone-bundles', command: process.execPath, args: ['scripts/phone-bundles.mjs'] },
  // A fresh clone starts with an empty transform cache: a file's first test then also
  // compiles React Native's modules, which on a busy machine outlasts jest's 5 s default.
  { name: 'app', command: 'npx', args: ['jest', '--ci', '--testTimeout=20000'] },
  // The two-process tests of the suite run on Redis in both passes. The second pass is the
  // deployment of several machines: PostgreSQL, Redis and the pictures in a bucket.
  {
    name: 'server',
    command: 'npm',
    args: ['--prefix', 'server', 'test', '--silent'],
    uses: ['redis'],
  },
  {
    name: 'server-postgres',
    command: 'npm',
    args: ['--prefix', 'server', 'test', '--silent'],
    needs: ['postgres'],
    uses: ['redis', 's3'],
  },
  { name: 'e2e', command: 'npx', args: ['playwright', 'test'] },
  {
    name: 'cluster',
    command: 'npx',
    args: ['playwright', 'test', '--config', 'playwright.cluster.config.ts'],
    needs: ['postgres', 'redis', 'nginx'],
    uses: ['s3'],
  },
];

const only = process.argv.slice(2);
const unknown = only.filter((name) => !steps.some((step) => step.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown steps: ${unknown.join(', ')}. Steps: ${steps.map((s) => s.name).join(', ')}`,
  );
  process.exit(2);
}
const chosen = steps.filter((step) => only.length === 0 || only.includes(step.name));

const ENGINES = {
  postgres: {
    label: 'PostgreSQL',
    setting: 'TEST_DATABASE_URL',
    installed: () => findPostgresBin() !== null,
    install: 'apt-get install postgresql',
  },
  redis: {
    label: 'Redis',
    setting: 'TEST_REDIS_URL',
    installed: () => findRedis() !== null,
    install: 'apt-get install redis-server',
  },
  s3: {
    label: 'the S3 stand-in',
    setting: 'TEST_S3_URL',
    installed: () => findS3rver() !== null,
    install: 'npm --prefix server install',
  },
  nginx: {
    label: 'nginx',
    installed: () => findNginx() !== null,
    install: 'apt-get install nginx',
  },
};

const wanted = new Set(chosen.flatMap((step) => [...(step.needs ?? []), ...(step.uses ?? [])]));
const urls = {
  postgres: process.env.TEST_DATABASE_URL,
  redis: process.env.TEST_REDIS_URL,
  s3: process.env.TEST_S3_URL,
};
const missing = new Map();

// Engines named by a setting are used as they are; the others are started for this run.
const toStart = ['postgres', 'redis', 's3'].filter((name) => wanted.has(name) && !urls[name]);
for (const name of [...toStart, ...(wanted.has('nginx') ? ['nginx'] : [])]) {
  const engine = ENGINES[name];
  if (!engine.installed()) {
    const how = engine.setting ? `${engine.install}, or set ${engine.setting}` : engine.install;
    missing.set(name, `${engine.label} is not installed (${how})`);
  }
}
if (inCi && missing.size > 0) {
  for (const reason of missing.values()) console.error(`✖ ${reason}`);
  console.error('CI runs every step: nothing is skipped for want of an engine.');
  process.exit(1);
}

let engineDir = null;
const stopEngines = async () => {
  if (!engineDir) return;
  const dir = engineDir;
  engineDir = null;
  await stopEnginesIn(dir);
  rmSync(dir, { recursive: true, force: true });
};
const startable = toStart.filter((name) => !missing.has(name));
if (startable.length > 0) {
  engineDir = mkdtempSync(join(tmpdir(), 'dating-test-engines-'));
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => void stopEngines().finally(() => process.exit(130)));
  }
  const started = await startTestEngines(engineDir, {
    postgres: startable.includes('postgres'),
    redis: startable.includes('redis'),
    s3: startable.includes('s3'),
  }).catch(async (error) => {
    await stopEngines();
    throw error;
  });
  for (const name of startable) urls[name] = started[name].url;
  console.log(`Started for this run: ${startable.map((name) => ENGINES[name].label).join(', ')}`);
}

/** The environment of a step: the engines it may use, and no database it should not. */
function stepEnv(step) {
  const env = { ...process.env };
  delete env.TEST_DATABASE_URL;
  delete env.TEST_REDIS_URL;
  delete env.TEST_S3_URL;
  const engines = [...(step.needs ?? []), ...(step.uses ?? [])];
  if (engines.includes('postgres') && urls.postgres) env.TEST_DATABASE_URL = urls.postgres;
  if (engines.includes('redis') && urls.redis) env.TEST_REDIS_URL = urls.redis;
  if (engines.includes('s3') && urls.s3) env.TEST_S3_URL = urls.s3;
  return env;
}

const skipped = [];
let failure = 0;
try {
  for (const step of chosen) {
    const absent = (step.needs ?? []).filter((name) => missing.has(name));
    if (absent.length > 0) {
      skipped.push(`${step.name}: ${absent.map((name) => missing.get(name)).join('; ')}`);
      continue;
    }
    const partly = (step.uses ?? []).filter((name) => missing.has(name));
    if (partly.length > 0) {
      const labels = partly.map((name) => ENGINES[name].label).join(', ');
      const reasons = partly.map((name) => missing.get(name)).join('; ');
      skipped.push(`${step.name}: ran without its ${labels} tests (${reasons})`);
    }
    console.log(`\n▶ ${step.name}: ${step.command} ${step.args.join(' ')}`);
    const started = Date.now();
    const status = run(step.command, step.args, { cwd: root, env: stepEnv(step) });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (status !== 0) {
      console.error(`✖ ${step.name} failed after ${seconds} s`);
      failure = status;
      break;
    }
    console.log(`✔ ${step.name} (${seconds} s)`);
  }
} finally {
  await stopEngines();
}
if (skipped.length > 0) {
  console.log('\nSkipped for want of an engine:');
  for (const line of skipped) console.log(`  - ${line}`);
}
process.exit(failure);
