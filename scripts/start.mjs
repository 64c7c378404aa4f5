#!/usr/bin/env node
// Starts the whole service for development: installs what is missing, builds the web app
// when it is missing or older than its sources, then runs the server (demo world, web app,
// socket, uploads) on PORT, 3030 by default.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './lib/install.mjs';
import { ensureWebBuild } from './lib/webBuild.mjs';
import { runOnSupportedNode } from './lib/runtime.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const port = Number(process.env.PORT || 3030);

async function waitForServer(url, child) {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (child.exitCode !== null) return false;
    try {
      const response = await fetch(url);
      if (response.status < 500) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

ensureInstalled(root, 'the app');
ensureInstalled(server, 'the server');
const dist = ensureWebBuild(root);

const child = spawn(
  join(server, 'node_modules', '.bin', 'tsx'),
  [join(server, 'src', 'index.ts')],
  {
    cwd: server,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: process.env.NODE_ENV || 'development',
      PORT: String(port),
      DIST_DIR: dist,
    },
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

if (await waitForServer(`http://localhost:${port}/privacy-policy`, child)) {
  console.log(`\nDating is running: open http://localhost:${port}\n`);
}
