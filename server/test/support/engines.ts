import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Engines = typeof import('../../../scripts/lib/engines.mjs');

const ENGINES_URL = pathToFileURL(
  join(__dirname, '..', '..', '..', 'scripts', 'lib', 'engines.mjs'),
).href;

/**
 * The scripts' engine helpers (PostgreSQL, Redis, the S3 stand-in as plain processes),
 * loaded as the ES module they are.
 */
export const engines = (): Promise<Engines> => import(ENGINES_URL);

/**
 * Which engines this machine can start, known before the tests are declared: asked of the
 * same helpers, in a process of their own, since a test file is declared synchronously.
 */
export const installedEngines: { postgres: boolean; redis: boolean } = (() => {
  const script = `const e = await import(${JSON.stringify(ENGINES_URL)});
    console.log(JSON.stringify({ postgres: e.findPostgresBin() !== null, redis: e.findRedis() !== null }));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  try {
    return JSON.parse(result.stdout) as { postgres: boolean; redis: boolean };
  } catch {
    return { postgres: false, redis: false };
  }
})();

const inCi = Boolean(process.env.CI) && process.env.CI !== 'false' && process.env.CI !== '0';

/**
 * `describe` for tests that start an engine of their own from this machine's packages: skipped
 * where it is not installed, except in CI, where nothing is skipped and they fail instead.
 */
export function describeWhenInstalled(installed: boolean): jest.Describe {
  return installed || inCi ? describe : describe.skip;
}
