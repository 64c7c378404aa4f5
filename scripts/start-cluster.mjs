#!/usr/bin/env node
// Several server processes behind nginx on this machine, for trying the deployment:
// CLUSTER_PROCESSES (2) processes on one PostgreSQL and one Redis, nginx on PORT (3030).
// DATABASE_URL and REDIS_URL name servers of your own; without them PostgreSQL and Redis
// run from this machine's packages with their data in server/.data/cluster/ (kept between
// runs). In development, like `npm start`: the demo world, the development sign-in.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startPostgres, startRedis } from './lib/engines.mjs';
import { startCluster } from './lib/cluster.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { ensureWebBuild } from './lib/webBuild.mjs';
import { runOnSupportedNode } from './lib/runtime.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, 'server', '.data', 'cluster');
const port = Number(process.env.PORT || 3030);
const processes = Number(process.env.CLUSTER_PROCESSES || 2);
if (!Number.isInteger(processes) || processes < 1) {
  console.error('CLUSTER_PROCESSES must be a whole number of at least 1');
  process.exit(2);
}

ensureInstalled(root, 'the app');
ensureInstalled(join(root, 'server'), 'the server');
const distDir = ensureWebBuild(root);
mkdirSync(dataDir, { recursive: true });

const engines = [];
const stopAll = async () => {
  await cluster?.stop();
  for (const engine of engines.reverse()) await engine.stop();
};
let cluster = null;

try {
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    const postgres = await startPostgres({
      dir: join(dataDir, 'postgres'),
      port: await freePort(),
      durable: true,
    });
    engines.push(postgres);
    databaseUrl = postgres.url;
  }
  let redisUrl = process.env.REDIS_URL;
  if (!redisUrl) {
    const redis = await startRedis({ dir: join(dataDir, 'redis'), port: await freePort() });
    engines.push(redis);
    redisUrl = redis.url;
  }
  cluster = await startCluster({
    processes,
    port,
    runDir: join(dataDir, 'run'),
    distDir,
    env: {
      NODE_ENV: process.env.NODE_ENV || 'development',
      DATA_DIR: join(dataDir, 'files'),
      DIST_DIR: distDir,
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      // The address printed below, where the browser opens the app.
      PUBLIC_URL: process.env.PUBLIC_URL || `http://localhost:${port}`,
    },
    echo: (name, chunk) => process.stdout.write(`[${name}] ${chunk}`),
  });
} catch (error) {
  await stopAll();
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log(`\nDating is running on ${processes} processes: open http://localhost:${port}`);
for (const member of cluster.processes) {
  console.log(`  ${member.name}: ${member.internalUrl}/api/v1/health`);
}
console.log(`Logs: ${join(dataDir, 'run')}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stopAll().finally(() => process.exit(0));
  });
}
// A process that stops by itself is left stopped, as in a deployment: the others carry on.
for (const member of cluster.processes) {
  member.child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${member.name} stopped (${signal ?? `exit ${code}`})`);
  });
}
