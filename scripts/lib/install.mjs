// Installs a package's dependencies when they are missing or older than its lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

export function ensureInstalled(dir, label = dir) {
  if (!needsInstall(dir)) return;
  console.log(`Installing the packages of ${label} …`);
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  if (status !== 0) {
    throw new Error(`npm ci failed in ${label}`);
  }
}
