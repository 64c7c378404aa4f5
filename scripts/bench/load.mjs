#!/usr/bin/env node
// The load run (`npm run load`): many members connected to the compiled server, as a
// production start runs it, the senders together writing a steady number of messages a
// second for minutes. Prints delivery times, what was lost, doubled, refused or dropped,
// and the server's resident memory from idle to the end. One process on SQLite, or with
// `--processes N` several behind nginx on PostgreSQL and Redis (the deployment's set-up).
//
//   npm run load                                   10,000 members, 1,000 messages/s, 5 minutes
//   npm run load -- --seconds 30                   a quick try
//   npm run load -- --members 1000 --rate 500      the 500 chatting pairs of `npm run bench`
//   npm run load -- --processes 2                  two processes behind nginx
//   npm run load -- --profile                      CPU profiles of the servers into the run's folder
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { routeCookies, startCluster } from '../lib/cluster.mjs';
import { findNginx, freePort, startTestEngines, stopEnginesIn } from '../lib/engines.mjs';
import { ensureInstalled } from '../lib/install.mjs';
import { runOnSupportedNode } from '../lib/runtime.mjs';
import {
  buildServer,
  mib,
  productionEnv,
  rssOf,
  startCompiledServer,
  writePairs,
} from './compiledServer.mjs';
import { measureDelivery } from './delivery.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = join(root, 'server');

const { values: options } = parseArgs({
  options: {
    members: { type: 'string', default: '10000' },
    rate: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '300' },
    processes: { type: 'string', default: '1' },
    workers: { type: 'string' },
    profile: { type: 'boolean', default: false },
    keep: { type: 'boolean', default: false },
  },
});
const members = Number(options.members);
const rate = Number(options.rate);
const seconds = Number(options.seconds);
const processes = Number(options.processes);
const pairs = Math.floor(members / 2);
const intervalMs = (pairs * 1000) / rate;
const messagesPerPair = Math.max(1, Math.round((seconds * 1000) / intervalMs));
const workers = Number(
  options.workers ?? Math.max(2, Math.min(Math.floor(availableParallelism() / 2), pairs)),
);
for (const [name, value] of Object.entries({ members, rate, seconds, processes, workers })) {
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} must be a positive number`);
    process.exit(2);
  }
}

ensureInstalled(serverDir, 'the server');
buildServer();

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Samples the servers' memory every `everyMs` until stopped; gives the series. */
function sampleMemory(pids, everyMs) {
  const series = [];
  const started = Date.now();
  const take = () => series.push({ at: (Date.now() - started) / 1000, rss: pids.map(rssOf) });
  take();
  const timer = setInterval(take, everyMs);
  return {
    stop() {
      clearInterval(timer);
      take();
      return series;
    },
  };
}

const dir = mkdtempSync(join(tmpdir(), 'dating-load-'));
const profileDir = join(dir, 'profiles');
mkdirSync(profileDir, { recursive: true });
const nodeArgs = options.profile ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
const env = productionEnv(dir);

/** One compiled server process on SQLite, the way `npm --prefix server start` runs it. */
async function oneProcess() {
  const credentials = await writePairs(env, pairs);
  const server = await startCompiledServer(env, { nodeArgs });
  return {
    url: server.url,
    label: 'one compiled process, SQLite',
    pids: [server.pid],
    signIn: (index) => credentials[index],
    stop: server.stop,
  };
}

/** Several compiled processes behind nginx, each pair's partners on different processes. */
async function severalProcesses() {
  if (!findNginx()) throw new Error('--processes needs nginx (apt-get install nginx)');
  const engines = await startTestEngines(join(dir, 'engines'));
  const shared = { DATABASE_URL: engines.postgres.url, REDIS_URL: engines.redis.url };
  const credentials = await writePairs({ ...env, ...shared, REDIS_URL: '' }, pairs);
  const cluster = await startCluster({
    processes,
    port: await freePort(),
    runDir: join(dir, 'run'),
    distDir: env.DIST_DIR,
    env: { ...env, ...shared },
    compiled: true,
    nodeArgs,
  });
  const names = cluster.processes.map((member) => member.name);
  const routes = await routeCookies(cluster.url, cluster.processes);
  const cookie = (offset) => `dating_route=${routes[names[offset % names.length]]}`;
  return {
    url: cluster.url,
    label: `${processes} compiled processes behind nginx, PostgreSQL and Redis`,
    pids: cluster.processes.map((member) => member.pid),
    signIn: (index) => ({
      ...credentials[index],
      cookies: { a: cookie(index), b: cookie(index + 1) },
    }),
    stop: async () => {
      await cluster.stop();
      await stopEnginesIn(join(dir, 'engines'));
    },
  };
}

const target = processes > 1 ? await severalProcesses() : await oneProcess();
try {
  await sleep(2000);
  const idle = target.pids.map(rssOf);
  let connected = [];
  let sampler = null;
  console.log(
    `\nLoad: ${pairs * 2} members connected (${pairs} pairs), ${rate} messages/s in all for ${seconds} s, on ${target.label}; the load from ${workers} processes`,
  );
  const row = await measureDelivery(target.url, {
    pairs,
    intervalMs,
    messagesPerPair,
    workers,
    signIn: target.signIn,
    whileConnected: async () => {
      await sleep(2000);
      connected = target.pids.map(rssOf);
      sampler = sampleMemory(target.pids, 10_000);
    },
  });
  const series = sampler?.stop() ?? [];
  await sleep(5000);
  const after = target.pids.map(rssOf);
  const total = (values) => values.reduce((sum, value) => sum + value, 0);
  console.log(
    `  delivery p50 ${row.p50.toFixed(2)} ms   p99 ${row.p99.toFixed(2)} ms   max ${row.max.toFixed(0)} ms`,
  );
  console.log(
    `  sent ${row.sent}, acknowledged ${row.acked}, delivered ${row.count} (${row.perSecond.toFixed(0)}/s); acknowledged but lost ${row.lost}, delivered twice ${row.duplicates}, refused or unanswered ${row.failed}; sockets dropped ${row.dropped}`,
  );
  console.log(
    `  resident memory: idle ${mib(total(idle))}, all connected ${mib(total(connected))}, at the end ${mib(total(series.at(-1)?.rss ?? []))}, 5 s after the members left ${mib(total(after))}`,
  );
  if (series.length > 1) {
    console.log(
      `  during the run (every 10 s): ${series.map((sample) => mib(total(sample.rss)).replace(' MiB', '')).join(' ')} MiB`,
    );
  }
  if (target.pids.length > 1) {
    console.log(`  per process at the end: ${(series.at(-1)?.rss ?? []).map(mib).join(', ')}`);
  }
} finally {
  await target.stop();
  if (options.profile) console.log(`\nCPU profiles: ${profileDir}`);
  if (!options.keep && !options.profile) rmSync(dir, { recursive: true, force: true });
}
