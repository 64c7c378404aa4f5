// The web app's build in dist/: made when missing or older than its sources.
import {
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { webFontAddresses, withFontPreloads } from './fontPreloads.mjs';
import { run } from './install.mjs';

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

function webBuildIsStale(root, dist) {
  const built = join(dist, 'index.html');
  if (!existsSync(built)) return true;
  const sources = [
    'src',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'assets',
    'public',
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

/** Builds the web app into `dist` with the compressed twins of its files. */
export function buildWebApp(root, dist) {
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
  const page = join(next, 'index.html');
  writeFileSync(page, withFontPreloads(readFileSync(page, 'utf8'), webFontAddresses(next)));
  precompress(next);
  const old = join(root, `dist-old-${process.pid}`);
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(next, dist);
  rmSync(old, { recursive: true, force: true });
}

/** Builds the web app when it is missing or stale; answers the build's folder. */
export function ensureWebBuild(root) {
  const dist = join(root, 'dist');
  if (webBuildIsStale(root, dist)) buildWebApp(root, dist);
  return dist;
}
