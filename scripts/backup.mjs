#!/usr/bin/env node
// `npm run backup` and `npm run restore`: the server's backup command with its own settings
// (DATA_DIR, DATABASE_URL, S3_*), and PostgreSQL's programs from the folder the engine
// helpers find (PG_BIN, or Debian's newest). Paths are taken from where npm was started.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findPostgresBin } from './lib/engines.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { runOnSupportedNode } from './lib/runtime.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
ensureInstalled(server, 'the server');

const from = process.env.INIT_CWD || process.cwd();
const [command, ...rest] = process.argv.slice(2);
const outAt = rest.indexOf('--out');
const args =
  command === 'backup'
    ? ['backup', '--out', resolve(from, outAt >= 0 ? (rest[outAt + 1] ?? '') : 'backups')]
    : [command ?? '', ...rest.map((path) => resolve(from, path))];

const bin = findPostgresBin();
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join('src', 'db', 'backup', 'cli.ts'), ...args],
  {
    cwd: server,
    stdio: 'inherit',
    env: { ...process.env, ...(bin ? { PG_BIN: bin } : {}) },
  },
);
process.exit(result.status ?? 1);
