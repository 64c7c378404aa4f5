// The compiled server (`npm run build`) in a process of its own, started the way a production
// start runs it, with chatting pairs written into its database first: what the delivery
// benchmark and the load run measure.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { health } from '../lib/cluster.mjs';
import { freePort, stopProcess } from '../lib/engines.mjs';
import { chattingPairs } from './pairs.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const compiled = (name) => join(serverDir, 'dist', 'server', 'src', name);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Compiles the server; exits the calling script when that fails. */
export function buildServer() {
  const built = spawnSync('npm', ['--prefix', serverDir, 'run', '--silent', 'build'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** The settings of a production start, for a run in `dir`. */
export const productionEnv = (dir) => ({
  NODE_ENV: 'production',
  AUTH_SECRET: 'bench-only-secret-of-at-least-32-bytes',
  KEPT_IDENTITY_SECRET: 'bench-only-key-of-at-least-32-bytes',
  LOG_LEVEL: 'warn',
  DATA_DIR: join(dir, 'data'),
  DIST_DIR: join(dir, 'no-dist'),
  // Required outside development; the benchmark's members fetch no pictures.
  PUBLIC_URL: 'http://localhost',
  // Every member signs in from this one address within seconds.
  SIGN_INS_PER_MINUTE: '100000000',
  SOCKETS_BEFORE_SIGN_IN_PER_ADDRESS: '100000000',
});

/**
 * Writes `count` chatting pairs with a server of the compiled code on the database of `env`
 * (closed again at once); gives their sign-ins as `measureDelivery` takes them.
 */
export async function writePairs(env, count) {
  const require = createRequire(import.meta.url);
  const { startServer } = require(compiled('app.js'));
  const { loadSettings } = require(compiled('config.js'));
  const writer = await startServer(loadSettings({ ...env, LOG_LEVEL: 'silent' }), {
    port: 0,
    host: '127.0.0.1',
  });
  try {
    return await chattingPairs(writer, count);
  } finally {
    await writer.close();
  }
}

/**
 * One compiled server process on `env`, as `npm --prefix server start` runs it, on `port` and
 * with its internal health check on `internalPort` (free ones unless given).
 */
export async function startCompiledServer(env, { nodeArgs = [], port, internalPort } = {}) {
  const ports = {
    PORT: port ?? (await freePort()),
    INTERNAL_PORT: internalPort ?? (await freePort()),
  };
  const child = spawn(process.execPath, [...nodeArgs, compiled('index.js')], {
    cwd: serverDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ...env,
      PORT: String(ports.PORT),
      INTERNAL_PORT: String(ports.INTERNAL_PORT),
      HOST: '127.0.0.1',
    },
  });
  const url = `http://127.0.0.1:${ports.PORT}`;
  while ((await health(url))?.status !== 'ok') {
    if (child.exitCode !== null) throw new Error('The server stopped while starting');
    await sleep(100);
  }
  return {
    url,
    internalUrl: `http://127.0.0.1:${ports.INTERNAL_PORT}`,
    port: ports.PORT,
    internalPort: ports.INTERNAL_PORT,
    pid: child.pid,
    stop: () => stopProcess(child.pid, 'SIGTERM'),
  };
}

const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;

/** The CPU time a process has used so far, user and system, in seconds. */
export function cpuSecondsOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name, which is in brackets and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return NaN;
  }
}

/** The resident memory of a process in bytes, from the kernel's own count. */
export function rssOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) * 1024;
  } catch {
    return NaN;
  }
}

export const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
