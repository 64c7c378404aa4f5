// Installs a package's dependencies when they are missing, older than its lock file, or
// were installed under another Node (native addons are built for one runtime's ABI).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

/** The runtime an installed tree was made for: its native addons load on this one only. */
export const runtimeTag = () =>
  `node-abi${process.versions.modules}-${process.platform}-${process.arch}`;

const RUNTIME_MARKER = '.installed-for-runtime';

function installedRuntime(dir) {
  const path = join(dir, 'node_modules', RUNTIME_MARKER);
  return existsSync(path) ? readFileSync(path, 'utf8').trim() : null;
}

/**
 * True when `dir` has no installed tree, its lock file changed since the last install, or
 * the tree was installed under another runtime (or before that was recorded).
 */
export function needsInstall(dir) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  return (
    !existsSync(marker) ||
    mtime(join(dir, 'package-lock.json')) > mtime(marker) ||
    installedRuntime(dir) !== runtimeTag()
  );
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Native addons (better-sqlite3) are compiled from source when no prebuilt binary can be
 * fetched; node-gyp then needs the running Node's headers. Point it at the ones installed
 * beside this Node, so it never tries to download them, and so that a `nodedir` set for
 * another Node (in an npmrc, say the system's) cannot build the addon for the wrong ABI.
 */
function nativeBuildEnv() {
  const prefix = dirname(dirname(process.execPath));
  if (!existsSync(join(prefix, 'include', 'node', 'node.h'))) return process.env;
  return { ...process.env, npm_config_nodedir: prefix };
}

export function ensureInstalled(dir, label = dir) {
  if (!needsInstall(dir)) return;
  console.log(`Installing the packages of ${label} for Node ${process.versions.node} …`);
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, env: nativeBuildEnv() });
  if (status !== 0) {
    throw new Error(`npm ci failed in ${label}`);
  }
  writeFileSync(join(dir, 'node_modules', RUNTIME_MARKER), `${runtimeTag()}\n`);
}
