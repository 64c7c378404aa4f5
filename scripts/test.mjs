#!/usr/bin/env node
// Everything the repository checks, in order: packages, lint, types, app tests,
// server and contract tests, browser journeys. Stops at the first failing step.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled, run } from './lib/install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');

ensureInstalled(root, 'the app');
ensureInstalled(server, 'the server');

const only = process.argv.slice(2);
const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['types', 'npx', ['tsc', '--noEmit']],
  ['server-types', 'npm', ['--prefix', 'server', 'run', '--silent', 'typecheck']],
  ['app', 'npx', ['jest', '--ci']],
  ['server', 'npm', ['--prefix', 'server', 'test', '--silent']],
  ['e2e', 'npx', ['playwright', 'test']],
];

for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const status = run(command, args, { cwd: root });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (status !== 0) {
    console.error(`✖ ${name} failed after ${seconds} s`);
    process.exit(status);
  }
  console.log(`✔ ${name} (${seconds} s)`);
}
