#!/usr/bin/env node
// Times the candidate search against a find of one member by primary key, on the demo world
// plus 100,000 generated members, in a temporary data folder. Prints figures; not a test.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './lib/install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled(root, 'the app');
ensureInstalled(join(root, 'server'), 'the server');

const result = spawnSync(
  join(root, 'server', 'node_modules', '.bin', 'tsx'),
  [join(root, 'scripts', 'bench', 'run.mjs'), ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: root },
);
process.exit(result.status ?? 1);
