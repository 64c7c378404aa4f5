// The runtime switch and the install check, under Node's own test runner.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { needsInstall, runtimeTag } from '../install.mjs';
import { envWithNode, ensureFetchedNode, fetchedNodeHome, isSupported } from '../runtime.mjs';

/**
 * An absolute path, because the script written for the re-run test lies in the temporary folder
 * and imports the module from there.
 */
const runtimeModule = join(dirname(fileURLToPath(import.meta.url)), '..', 'runtime.mjs');
const scratch = mkdtempSync(join(tmpdir(), 'dating-runtime-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('which Node is new enough', () => {
  // The line runs between 23.11.1 and 24.0.0, and later majors pass too. Versions come with and
  // without the `v`, as `process.version` has it and `process.versions.node` does not.
  for (const [version, supported] of [
    ['v20.20.2', false],
    ['23.11.1', false],
    ['v24.0.0', true],
    ['24.24.0', true],
    ['v26.15.1', true],
  ]) {
    test(`${version}: ${supported ? 'runs as it is' : 'runs under the fetched Node'}`, () => {
      assert.equal(isSupported(version), supported);
    });
  }
});

test('the fetched Node comes first on PATH, once, and the rest keeps its order', () => {
  const bin = '/cache/node/bin';
  // `bin` is already second of the three entries, so the result has to move it to the front and
  // still hold three.
  const env = envWithNode(bin, { PATH: ['/usr/bin', bin, '/bin'].join(delimiter), HOME: '/h' });
  assert.equal(env.PATH, [bin, '/usr/bin', '/bin'].join(delimiter));
  assert.equal(env.HOME, '/h');
});

describe('an installed tree is installed again', () => {
  /** A package folder with an installed tree made for `runtime` (null: not recorded). */
  function tree(name, { runtime, lockChangedLater = false }) {
    const dir = join(scratch, name);
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    const lock = join(dir, 'package-lock.json');
    const marker = join(dir, 'node_modules', '.package-lock.json');
    writeFileSync(lock, '{}');
    writeFileSync(marker, '{}');
    // The times are set by hand, a minute apart, because two files written one after the other
    // could carry the same time and leave it open which is newer. The lock file is the newer one
    // only with `lockChangedLater`.
    const earlier = new Date(Date.now() - 60_000);
    const later = new Date();
    utimesSync(lock, earlier, lockChangedLater ? later : earlier);
    utimesSync(marker, earlier, lockChangedLater ? earlier : later);
    // With `runtime` null the file is left out altogether, which is the "never recorded" case.
    if (runtime) writeFileSync(join(dir, 'node_modules', '.installed-for-runtime'), `${runtime}\n`);
    return dir;
  }

  // Each row after the first changes one thing from the tree that needs nothing, so a `true` can
  // come from that one cause only.
  for (const [title, options, expected] of [
    ['not when it was made for this runtime', { runtime: runtimeTag() }, false],
    ['when it was made for another Node', { runtime: 'node-abi115-linux-x64' }, true],
    ['when its runtime was never recorded', { runtime: null }, true],
    ['when the lock file changed since', { runtime: runtimeTag(), lockChangedLater: true }, true],
  ]) {
    test(title, () => {
      // The title becomes the folder's name, which gives each case a tree of its own.
      assert.equal(needsInstall(tree(title.replace(/\W+/g, '-'), options)), expected);
    });
  }

  test('when there is no tree at all', () => {
    const dir = join(scratch, 'empty');
    mkdirSync(dir);
    assert.equal(needsInstall(dir), true);
  });
});

/** Runs `fn` with the user's cache folder at `cache`. */
function withCacheHome(cache, fn) {
  const previous = process.env.XDG_CACHE_HOME;
  process.env.XDG_CACHE_HOME = cache;
  try {
    // `fn` has to finish its work before it returns: after a promise, `finally` would put the old
    // cache folder back while the work was still going on.
    return fn();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set is deleted.
    if (previous === undefined) delete process.env.XDG_CACHE_HOME;
    else process.env.XDG_CACHE_HOME = previous;
  }
}

/** A cache folder holding a "fetched" Node that is this test's own Node. */
function cacheWithThisNode(name) {
  const cache = join(scratch, name);
  // The module itself says where it looks for its Node, so the link lands there whatever the
  // folder layout is.
  const bin = withCacheHome(cache, () => join(fetchedNodeHome(), 'bin'));
  mkdirSync(bin, { recursive: true });
  symlinkSync(process.execPath, join(bin, 'node'));
  return { cache, bin };
}

test('a Node already in the cache is used without fetching anything', () => {
  const { cache, bin } = cacheWithThisNode('cached');
  assert.equal(
    withCacheHome(cache, () => ensureFetchedNode()),
    bin,
  );
});

// The machine's own Node, when it is older than the one required (Node 20 on this machine).
const systemNode = spawnSync('node', ['--version'], {
  encoding: 'utf8',
  env: { PATH: '/usr/local/bin:/usr/bin:/bin' },
});
/**
 * Without any Node in those folders the status is null, so this is false and the re-run test is
 * skipped.
 */
const olderNode = systemNode.status === 0 && !isSupported(systemNode.stdout.trim());

test(
  'on an older Node a script runs again under the fetched one, with its arguments and exit status',
  { skip: olderNode ? false : 'no Node older than 24 on this machine' },
  () => {
    const { cache, bin } = cacheWithThisNode('re-run');
    const script = join(scratch, 'script.mjs');
    writeFileSync(
      script,
      `import { runOnSupportedNode } from ${JSON.stringify(runtimeModule)};
await runOnSupportedNode();
console.log(JSON.stringify({ version: process.version, args: process.argv.slice(2), first: process.env.PATH.split(${JSON.stringify(delimiter)})[0] }));
process.exit(7);
`,
    );
    // `node` is looked up on the PATH given here, so the older Node starts the script, not the one
    // running this test. `XDG_CACHE_HOME` leads it to the linked Node, with nothing to fetch.
    const result = spawnSync('node', [script, 'one', 'two words'], {
      encoding: 'utf8',
      env: { PATH: '/usr/local/bin:/usr/bin:/bin', XDG_CACHE_HOME: cache, HOME: scratch },
    });
    const lines = result.stdout.trim().split('\n');
    // The notice of the switch comes first and the script's own JSON last, so the two are read
    // from opposite ends of the output.
    assert.match(lines[0], /is older than 24: running under Node 24\./);
    // The linked Node is this test's own, so equal versions show that the script ran under it.
    // `two words` has to arrive as one argument.
    assert.deepEqual(JSON.parse(lines.at(-1)), {
      version: process.version,
      args: ['one', 'two words'],
      first: bin,
    });
    // The script's own status, 7, has to come back through the older Node that started it.
    assert.equal(result.status, 7);
  },
);
