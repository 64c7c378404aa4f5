#!/usr/bin/env node
// Starts the whole service for development: installs what is missing, builds the web app
// when it is missing or older than its sources, then runs the server (demo world, web app,
// socket, uploads) on PORT, 3030 by default.
import { spawn } from 'node:child_process';
import {
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { ensureInstalled, run } from './lib/install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const dist = join(root, 'dist');
const port = Number(process.env.PORT || 3030);

/** The newest modification time under `path` (a file or a folder). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === '__tests__' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function webBuildIsStale() {
  const built = join(dist, 'index.html');
  if (!existsSync(built)) return true;
  const sources = [
    'src',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'assets',
    'package.json',
  ].map((name) => newest(join(root, name)));
  return Math.max(...sources) > statSync(built).mtimeMs;
}

/** Files worth compressing once at build time, at the highest levels, instead of per request. */
const COMPRESSIBLE = /\.(js|html|css|json|svg|txt|ttf)$/;

function precompress(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) precompress(path);
    else if (COMPRESSIBLE.test(entry.name)) {
      const bytes = readFileSync(path);
      if (bytes.length < 1024) continue;
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    }
  }
}

function buildWebApp() {
  console.log('Building the web app …');
  // Built beside dist/ and swapped in at the end, so a running server never sees half a build.
  const next = join(root, `dist-build-${process.pid}`);
  rmSync(next, { recursive: true, force: true });
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', next], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (status !== 0) {
    rmSync(next, { recursive: true, force: true });
    throw new Error('The web build failed');
  }
  precompress(next);
  const old = join(root, `dist-old-${process.pid}`);
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(next, dist);
  rmSync(old, { recursive: true, force: true });
}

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
if (webBuildIsStale()) buildWebApp();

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
