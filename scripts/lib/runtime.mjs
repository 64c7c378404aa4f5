// The Node.js the repository runs on. On an older Node, the scripts fetch Node 24 from the
// npm registry once (it is published there as `node-<platform>-<arch>`, headers included)
// into the user's cache folder, and run themselves again under it with its bin first on
// PATH, so that npm, npx, the installs, native addon builds and the tests all use it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REQUIRED_MAJOR = 24;
/** The release fetched when this machine's Node is older; a Node 24 LTS of the registry. */
export const FETCHED_VERSION = '24.24.0';

const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

export function isSupported(version = process.version) {
  return major(version) >= REQUIRED_MAJOR;
}

function cacheRoot() {
  const base = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'zelvy-dating');
}

/** Where the fetched Node lives: a folder of its own per version, platform and processor. */
export function fetchedNodeHome(version = FETCHED_VERSION) {
  const name = `node-${process.platform}-${process.arch}`;
  return join(cacheRoot(), `${name}-${version}`, 'node_modules', name);
}

/**
 * The bin folder of the fetched Node, installed first when missing. The install goes to a
 * scratch folder beside the final one and is renamed into place, so an interrupted fetch
 * never leaves half a runtime behind.
 */
export function ensureFetchedNode(version = FETCHED_VERSION) {
  const home = fetchedNodeHome(version);
  const bin = join(home, 'bin');
  if (existsSync(join(bin, 'node'))) return bin;

  const name = `node-${process.platform}-${process.arch}`;
  const target = join(home, '..', '..');
  mkdirSync(cacheRoot(), { recursive: true });
  // On the error stream: `runtime.mjs bin` prints only the folder on its output.
  console.error(`Fetching Node ${version} (${name}) from the npm registry into ${target}, once …`);
  const scratch = mkdtempSync(join(cacheRoot(), '.fetch-'));
  try {
    const result = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        scratch,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        `${name}@${version}`,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (result.error) throw result.error;
    if (result.status !== 0) {
      throw new Error(`Could not fetch ${name}@${version} from the npm registry`);
    }
    rmSync(target, { recursive: true, force: true });
    renameSync(scratch, target);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (!existsSync(join(bin, 'node'))) throw new Error(`${name}@${version} has no bin/node`);
  return bin;
}

/** The environment of a child run under the Node of `bin`: that bin first on PATH. */
export function envWithNode(bin, env = process.env) {
  const rest = (env.PATH ?? '').split(delimiter).filter((entry) => entry && entry !== bin);
  return { ...env, PATH: [bin, ...rest].join(delimiter) };
}

/**
 * Returns at once on Node 24 or later. On an older Node, runs the calling script again under
 * the fetched Node 24 with the same arguments, passes stop signals on to it, and exits with
 * its status: the promise it returns then never settles.
 */
export async function runOnSupportedNode() {
  if (isSupported()) return;
  const bin = ensureFetchedNode();
  console.log(
    `Node ${process.versions.node} is older than ${REQUIRED_MAJOR}: running under Node ${FETCHED_VERSION} fetched from the npm registry into ${dirname(bin)}`,
  );
  const child = spawn(join(bin, 'node'), [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: envWithNode(bin),
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  await new Promise(() => {
    child.on('error', (error) => {
      console.error(error.message);
      process.exit(1);
    });
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  });
}

// `node scripts/lib/runtime.mjs bin` prints the bin folder of a Node 24 (this one's, or the
// fetched one), for shell scripts that put it first on PATH.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv[2] !== 'bin') {
    console.error('usage: node scripts/lib/runtime.mjs bin');
    process.exit(2);
  }
  if (isSupported()) {
    console.log(dirname(process.execPath));
  } else {
    const bin = ensureFetchedNode();
    console.error(
      `Node ${process.versions.node} is older than ${REQUIRED_MAJOR}: using Node ${FETCHED_VERSION} from ${dirname(bin)}`,
    );
    console.log(bin);
  }
}
