// Installs a package's dependencies when they are missing or older than its lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

/** True when `dir` has no installed tree, or its lock file changed since the last install. */
export function needsInstall(dir) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  return !existsSync(marker) || mtime(join(dir, 'package-lock.json')) > mtime(marker);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Native addons (better-sqlite3) are compiled from source when no prebuilt binary can be
 * fetched; node-gyp then needs the running Node's headers. Point it at the ones installed
 * beside this Node, so it never tries to download them.
 */
function nativeBuildEnv() {
  if (process.env.npm_config_nodedir) return process.env;
  const prefix = dirname(dirname(process.execPath));
  if (!existsSync(join(prefix, 'include', 'node', 'node.h'))) return process.env;
  return { ...process.env, npm_config_nodedir: prefix };
}

export function ensureInstalled(dir, label = dir) {
  if (!needsInstall(dir)) return;
  console.log(`Installing the packages of ${label} …`);
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, env: nativeBuildEnv() });
  if (status !== 0) {
    throw new Error(`npm ci failed in ${label}`);
  }
}
