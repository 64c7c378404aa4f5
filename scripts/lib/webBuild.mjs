// The web app's build in dist/: made when missing or older than its sources.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
  const sources = ['src', 'index.ts', 'app.config.ts', 'assets', 'package.json'].map((name) =>
    newest(join(root, name)),
  );
  return Math.max(...sources) > statSync(built).mtimeMs;
}

function buildWebApp(root, dist) {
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
