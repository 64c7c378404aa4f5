#!/usr/bin/env node
// Starts or stops the test engines in a folder, for CI's run script:
//   node scripts/engines.mjs up DIR     starts PostgreSQL and Redis, writes DIR/env
//   node scripts/engines.mjs down DIR   stops whatever was started in DIR
// DIR/env sets TEST_DATABASE_URL and TEST_REDIS_URL for `source`.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startTestEngines, stopEnginesIn } from './lib/engines.mjs';

const [command, dirArgument] = process.argv.slice(2);
if (!['up', 'down'].includes(command) || !dirArgument) {
  console.error('usage: node scripts/engines.mjs up|down DIR');
  process.exit(2);
}
const dir = resolve(dirArgument);

if (command === 'down') {
  await stopEnginesIn(dir);
} else {
  const { postgres, redis } = await startTestEngines(dir);
  const quote = (value) => `'${value.replace(/'/g, `'\\''`)}'`;
  writeFileSync(
    join(dir, 'env'),
    `export TEST_DATABASE_URL=${quote(postgres.url)}\nexport TEST_REDIS_URL=${quote(redis.url)}\n`,
    { mode: 0o600 },
  );
  console.log(`PostgreSQL (pid ${postgres.pid}) and Redis (pid ${redis.pid}) are running`);
}
