// Message delivery with the members on two server processes behind nginx, each partner on
// another process than the one they write to, beside all of them on one process of the same
// set-up (the same PostgreSQL, Redis, proxy and data). The route cookie of the proxy places
// each member; each process's health check confirms where the members are signed in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config.ts';
import { health, routeCookies, startCluster } from '../lib/cluster.mjs';
import {
  findNginx,
  findPostgresBin,
  findRedis,
  freePort,
  startTestEngines,
  stopEnginesIn,
} from '../lib/engines.mjs';
import { fmtDelivery, measureDelivery } from './delivery.mjs';
import { chattingPairs } from './pairs.mjs';

const ROUTE_COOKIE = 'dating_route';

/** The two paces of the one-process figures: brisk chatting, and far more than people type. */
const PACES = [
  { intervalMs: 5000, messagesPerPair: 4 },
  { intervalMs: 1000, messagesPerPair: 8 },
];

/**
 * Where pair `index`'s sender and partner are held, by the names of the cluster's processes.
 * On two processes the pairs alternate, so each process takes half the sends and every
 * message crosses to the other process.
 */
const PLACEMENTS = [
  { label: 'one process (every member on dating-1)', place: () => ['dating-1', 'dating-1'] },
  {
    label: 'two processes (partners on different ones)',
    place: (index) => (index % 2 === 0 ? ['dating-1', 'dating-2'] : ['dating-2', 'dating-1']),
  },
];
/** An unmeasured first pass: the processes' pools, caches and compiled code warm up. */
const WARM_UP = { intervalMs: 1000, messagesPerPair: 2 };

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

export async function deliveryOnTwoProcesses({ pairs: count }) {
  const missing = missingEngines();
  if (missing.length > 0) {
    console.log(
      `\nDelivery on two processes behind nginx: skipped, not installed: ${missing.join(', ')}`,
    );
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'dating-bench-cluster-'));
  try {
    const engines = await startTestEngines(dir, { s3: false });
    const env = {
      NODE_ENV: 'development',
      SEED_DEMO: '0',
      AUTH_SECRET: 'bench-only-secret',
      LOG_LEVEL: 'warn',
      DATA_DIR: join(dir, 'data'),
      DIST_DIR: join(dir, 'no-dist'),
      DATABASE_URL: engines.postgres.url,
      REDIS_URL: engines.redis.url,
      // Every member signs in from this one address within seconds, and again per measure.
      SIGN_INS_PER_MINUTE: '100000000',
      SOCKETS_BEFORE_SIGN_IN_PER_ADDRESS: '100000000',
      // Senders flat out send far more than a member may in a minute.
      MESSAGES_PER_MINUTE: '100000000',
      MESSAGES_PER_CHAT_PER_MINUTE: '100000000',
    };
    // The pairs and their tokens are written once by a server of the same database and
    // secret (it needs no Redis), closed before the cluster starts.
    const writer = await startServer(loadSettings({ ...env, REDIS_URL: '', LOG_LEVEL: 'silent' }), {
      port: 0,
      host: '127.0.0.1',
    });
    let pairs;
    try {
      pairs = await chattingPairs(writer, count);
    } finally {
      await writer.close();
    }

    const cluster = await startCluster({
      processes: 2,
      port: await freePort(),
      runDir: join(dir, 'run'),
      distDir: env.DIST_DIR,
      env,
    });
    try {
      const routes = await routeCookies(cluster.url, cluster.processes);
      const cookieOf = (name) => `${ROUTE_COOKIE}=${routes[name]}`;
      const signInAs = (placement) => (index) => {
        const [a, b] = placement.place(index);
        return { ...pairs[index], cookies: { a: cookieOf(a), b: cookieOf(b) } };
      };
      for (const placement of PLACEMENTS) {
        await measureDelivery(cluster.url, {
          ...WARM_UP,
          pairs: count,
          signIn: signInAs(placement),
        });
      }
      for (const pace of PACES) {
        const rate = Math.round((count * 1000) / pace.intervalMs);
        console.log(
          `\nDelivery through nginx, PostgreSQL and Redis with ${count * 2} members connected (${count} pairs, each sender once every ${pace.intervalMs / 1000} s: ${rate} messages/s):`,
        );
        const rows = [];
        for (const placement of PLACEMENTS) {
          let held = '';
          const row = await measureDelivery(cluster.url, {
            ...pace,
            pairs: count,
            signIn: signInAs(placement),
            whileConnected: async () => {
              held = await signedInPerProcess(cluster);
            },
          });
          rows.push(row);
          console.log(fmtDelivery(placement.label, row));
          console.log(`  ${''.padEnd(46)} signed in: ${held}`);
        }
        const [one, two] = rows;
        console.log(
          `  ratio two/one p50: ${(two.p50 / one.p50).toFixed(1)}   ratio two/one p99: ${(two.p99 / one.p99).toFixed(1)}`,
        );
      }
    } finally {
      await cluster.stop();
    }
  } finally {
    await stopEnginesIn(dir);
    rmSync(dir, { recursive: true, force: true });
  }
}
