#!/usr/bin/env node
// Starts or stops the test engines in a folder, for CI's run script:
//   node scripts/engines.mjs up DIR     starts PostgreSQL, Redis and the S3 stand-in, writes DIR/env
//   node scripts/engines.mjs down DIR   stops whatever was started in DIR
// DIR/env sets TEST_DATABASE_URL, TEST_REDIS_URL and TEST_S3_URL for `source`.
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startTestEngines, stopEnginesIn } from './lib/engines.mjs';
import { ensureInstalled } from './lib/install.mjs';

const [command, dirArgument] = process.argv.slice(2);
if (!['up', 'down'].includes(command) || !dirArgument) {
  console.error('usage: node scripts/engines.mjs up|down DIR');
  process.exit(2);
}
const dir = resolve(dirArgument);

if (command === 'down') {
  await stopEnginesIn(dir);
} else {
  // The S3 stand-in is one of the server's development packages.
  ensureInstalled(join(dirname(fileURLToPath(import.meta.url)), '..', 'server'), 'the server');
  const { postgres, redis, s3 } = await startTestEngines(dir);
  const quote = (value) => `'${value.replace(/'/g, `'\\''`)}'`;
  const settings = { TEST_DATABASE_URL: postgres, TEST_REDIS_URL: redis, TEST_S3_URL: s3 };
  writeFileSync(
    join(dir, 'env'),
    Object.entries(settings)
      .map(([name, engine]) => `export ${name}=${quote(engine.url)}\n`)
      .join(''),
    { mode: 0o600 },
  );
  console.log(
    `PostgreSQL (pid ${postgres.pid}), Redis (pid ${redis.pid}) and s3rver (pid ${s3.pid}) are running`,
  );
}
