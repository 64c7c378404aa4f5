// Message delivery on several compiled server processes behind nginx (PROCESSES, 4 by
// default), each pair's partner on another process than its sender, beside all the members
// on one process of the same set-up (the same PostgreSQL, Redis, proxy and data): at a
// brisk pace, at ten times that, and flat out. The route cookie of the proxy places each
// member; each process's health check confirms where the members are signed in.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { health, routeCookies, startCluster } from '../lib/cluster.mjs';
import {
  findNginx,
  findPostgresBin,
  findRedis,
  freePort,
  startPostgres,
  startRedis,
  stopEnginesIn,
} from '../lib/engines.mjs';
import { buildServer, productionEnv, writePairs } from './compiledServer.mjs';
import { machineLoad } from './machineLoad.mjs';
import { fmtDelivery, measureDelivery } from './delivery.mjs';

const ROUTE_COOKIE = 'dating_route';
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);

/** Each sender once in five seconds, then ten times as often; then flat out. */
const PACES = [
  { intervalMs: 5000, messagesPerPair: 4 },
  { intervalMs: 500, messagesPerPair: 12 },
];
const FLAT_OUT_MS = 10_000;
/** An unmeasured first pass: the processes' pools, caches and compiled code warm up. */
const WARM_UP = { intervalMs: 1000, messagesPerPair: 2 };

/**
 * Where pair `index`'s sender and partner are held, by the names of the cluster's processes:
 * all on one, or spread so that each process takes its share of the sends and every
 * message crosses to another process.
 */
const placements = (processes) => [
  { label: 'one process (every member on dating-1)', place: () => ['dating-1', 'dating-1'] },
  {
    label: `${processes} processes (partners on different ones)`,
    place: (index) => [
      `dating-${(index % processes) + 1}`,
      `dating-${((index + 1) % processes) + 1}`,
    ],
  },
];

function missingEngines() {
  const engines = [
    ['PostgreSQL', findPostgresBin()],
    ['Redis', findRedis()],
    ['nginx', findNginx()],
  ];
  return engines.filter(([, found]) => !found).map(([name]) => name);
}

/** How many members each process holds signed in, as its health check says. */
async function signedInPerProcess(cluster) {
  const counts = [];
  for (const member of cluster.processes) {
    const answer = await health(member.internalUrl);
    counts.push(`${member.name} ${answer?.signedIn ?? '?'}`);
  }
  return counts.join(', ');
}

export async function deliveryOnSeveralProcesses({ pairs: count, processes = PROCESSES }) {
  const missing = missingEngines();
  if (missing.length > 0) {
    console.log(
      `\nDelivery on ${processes} processes behind nginx: skipped, not installed: ${missing.join(', ')}`,
    );
    return;
  }
  buildServer();
  const dir = mkdtempSync(join(tmpdir(), 'dating-bench-cluster-'));
  try {
    // PostgreSQL durable as a deployment's (fsync on, every commit flushed), as in the
    // one-process measurement; the postgres user must pass through the run's folder.
    chmodSync(dir, 0o711);
    const postgres = await startPostgres({
      dir: join(dir, 'postgres'),
      port: await freePort(),
      durable: true,
    });
    const redis = await startRedis({ dir: join(dir, 'redis'), port: await freePort() });
    const env = {
      ...productionEnv(dir),
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      // Flat out, a sender writes more often than one connection or member may in production.
      CALLS_PER_MINUTE: '100000000',
      MESSAGES_PER_MINUTE: '100000000',
      MESSAGES_PER_CHAT_PER_MINUTE: '100000000',
    };
    // The pairs and their tokens are written once by a server of the same database and
    // secret (it needs no Redis), closed before the cluster starts.
    const pairs = await writePairs({ ...env, REDIS_URL: '' }, count);

    const cluster = await startCluster({
      processes,
      port: await freePort(),
      runDir: join(dir, 'run'),
      distDir: env.DIST_DIR,
      env,
      compiled: true,
      // BENCH_CPU_PROFILE=<folder>: each process's CPU profile of the run goes there.
      nodeArgs: process.env.BENCH_CPU_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROFILE]
        : [],
    });
    try {
      const routes = await routeCookies(cluster.url, cluster.processes);
      const cookieOf = (name) => `${ROUTE_COOKIE}=${routes[name]}`;
      const signInAs = (placement) => (index) => {
        const [a, b] = placement.place(index);
        return { ...pairs[index], cookies: { a: cookieOf(a), b: cookieOf(b) } };
      };
      const measure = async (placement, load) => {
        let held = '';
        const row = await measureDelivery(cluster.url, {
          ...load,
          pairs: count,
          signIn: signInAs(placement),
          whileConnected: async () => {
            held = await signedInPerProcess(cluster);
          },
        });
        return { ...row, held };
      };
      const print = (label, row) => {
        console.log(fmtDelivery(label, row));
        console.log(`  ${''.padEnd(46)} signed in: ${row.held}`);
      };
      const [alone, spread] = placements(processes);
      console.log(machineLoad());
      for (const placement of [alone, spread]) await measure(placement, WARM_UP);

      const paced = [];
      for (const pace of PACES) {
        const rate = Math.round((count * 1000) / pace.intervalMs);
        console.log(
          `\nDelivery through nginx, PostgreSQL and Redis with ${count * 2} members connected (${count} pairs, each sender once every ${pace.intervalMs / 1000} s: ${rate} messages/s):`,
        );
        const one = await measure(alone, pace);
        print(alone.label, one);
        const several = await measure(spread, pace);
        print(spread.label, several);
        console.log(
          `  ratio ${processes}/one p50: ${(several.p50 / one.p50).toFixed(2)}   p99: ${(several.p99 / one.p99).toFixed(2)}`,
        );
        paced.push({ rate, one, several });
      }

      console.log(machineLoad());
      console.log(
        `\nFlat out for ${FLAT_OUT_MS / 1000} s through nginx, ${count} senders each sending again once answered:`,
      );
      const one = await measure(alone, { flatOutMs: FLAT_OUT_MS });
      console.log(`  ${alone.label.padEnd(46)} ${one.perSecond.toFixed(0).padStart(6)} messages/s`);
      print('', one);
      const several = await measure(spread, { flatOutMs: FLAT_OUT_MS });
      console.log(
        `  ${spread.label.padEnd(46)} ${several.perSecond.toFixed(0).padStart(6)} messages/s`,
      );
      print('', several);
      const [slow, fast] = [paced[0], paced.at(-1)];
      console.log(
        `  ratio ${processes}/one messages/s: ${(several.perSecond / one.perSecond).toFixed(2)}\n` +
          `  p99 of ${processes} processes at ${fast.rate} messages/s beside one process at ${slow.rate} messages/s: ${(fast.several.p99 / slow.one.p99).toFixed(2)}`,
      );
    } finally {
      await cluster.stop();
    }
  } finally {
    await stopEnginesIn(dir);
    rmSync(dir, { recursive: true, force: true });
  }
}

// Alone: `node scripts/bench/clusterDelivery.mjs` (BENCH_PAIRS pairs, BENCH_PROCESSES processes).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await deliveryOnSeveralProcesses({ pairs: Number(process.env.BENCH_PAIRS ?? 500) });
}
