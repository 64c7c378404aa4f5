#!/usr/bin/env node
// Benchmarks, each beside a baseline measured in the same run: the web app's bundle and
// fonts (`npm run bench -- web`); the phones' Hermes bundles (`-- phone`); Lighthouse on the first screens against a blank Expo app
// (`-- lighthouse`); the candidate search against a find of one member by primary key on the
// demo world plus 100,000 generated members, then message delivery (`-- search`); the member's
// data download's memory for long histories beside the same data zipped in memory (`-- my-data`).
// With no argument all run. Prints figures; not a test.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './lib/install.mjs';
import { runOnSupportedNode } from './lib/runtime.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled(root, 'the app');
ensureInstalled(join(root, 'server'), 'the server');

const chosen = process.argv.slice(2);
const wants = (name) => chosen.length === 0 || chosen.includes(name);

if (wants('web')) {
  const web = spawnSync(process.execPath, [join(root, 'scripts', 'bench', 'web.mjs')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (web.status !== 0) process.exit(web.status ?? 1);
}
if (wants('phone')) {
  const phone = spawnSync(process.execPath, [join(root, 'scripts', 'bench', 'phone.mjs')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (phone.status !== 0) process.exit(phone.status ?? 1);
}
if (wants('lighthouse')) {
  const result = spawnSync(
    join(root, 'server', 'node_modules', '.bin', 'tsx'),
    [join(root, 'scripts', 'bench', 'lighthouse.mjs')],
    { stdio: 'inherit', cwd: root },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
if (wants('my-data')) {
  const result = spawnSync(
    join(root, 'server', 'node_modules', '.bin', 'tsx'),
    ['--expose-gc', join(root, 'scripts', 'bench', 'myData.mjs')],
    { stdio: 'inherit', cwd: root },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
if (wants('search')) {
  const result = spawnSync(
    join(root, 'server', 'node_modules', '.bin', 'tsx'),
    [join(root, 'scripts', 'bench', 'run.mjs')],
    { stdio: 'inherit', cwd: root },
  );
  process.exit(result.status ?? 1);
}
