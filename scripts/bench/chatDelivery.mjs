// Chat delivery on the compiled server, as a production start runs it, beside a bare
// Socket.IO relay measured in the same run: with PAIRS chatting pairs connected, the time
// from a send to the partner's "created" event at two paces, and the messages a second
// each carries flat out. The server runs on SQLite and on PostgreSQL (started for the run,
// durable as a deployment's: fsync on, every commit flushed), measured turn about with the
// relay. Also each server's resident memory at idle and after the runs.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Server as RelayServer } from '../../server/node_modules/socket.io/dist/index.js';
import {
  findPostgresBin,
  freePort,
  freshDatabase,
  startPostgres,
  stopEnginesIn,
} from '../lib/engines.mjs';
import {
  buildServer,
  mib,
  productionEnv,
  rssOf,
  startCompiledServer,
  writePairs,
} from './compiledServer.mjs';
import { machineLoad } from './machineLoad.mjs';
import { fmtDelivery, measureDelivery, measureRelay, startRelay } from './delivery.mjs';

/** Brisk chatting (every sender once in five seconds), then far more than people type. */
const PACES = [
  { intervalMs: 5000, messagesPerPair: 4 },
  { intervalMs: 1000, messagesPerPair: 8 },
];
const FLAT_OUT_MS = 10_000;
const SETTLE_MS = 1500;
/** An unmeasured first pass, so that neither side is timed while its code warms up. */
const WARM_UP = { intervalMs: 1000, messagesPerPair: 2 };

const ratio = (server, bare) => (server / bare).toFixed(2);
const perSecond = (row) => `${row.perSecond.toFixed(0).padStart(6)} messages/s`;

/**
 * The servers measured: SQLite in the run's folder, and PostgreSQL on `TEST_DATABASE_URL`'s
 * server or one started for the run (left out with a note when neither is there).
 */
async function startServers(servers, dir, env, count, nodeArgs) {
  const start = async (label, serverEnv) => {
    const pairs = await writePairs(serverEnv, count);
    const server = await startCompiledServer(serverEnv, { nodeArgs });
    servers.push({ label, pairs, server, idle: rssOf(server.pid) });
  };
  await start('SQLite', env);
  const given = process.env.TEST_DATABASE_URL;
  if (!given && !findPostgresBin()) {
    console.log('\nDelivery on PostgreSQL: skipped, PostgreSQL is not installed');
    return;
  }
  // The postgres user must pass through the run's folder when this runs as root.
  chmodSync(dir, 0o711);
  const admin =
    given ??
    (await startPostgres({ dir: join(dir, 'postgres'), port: await freePort(), durable: true }))
      .url;
  const database = await freshDatabase(admin, 'bench');
  await start('PostgreSQL', { ...env, DATA_DIR: join(dir, 'data-pg'), DATABASE_URL: database.url });
  servers.at(-1).drop = database.drop;
}

export async function deliveryOnCompiledServer({ pairs: count }) {
  buildServer();
  const dir = mkdtempSync(join(tmpdir(), 'dating-bench-delivery-'));
  // Flat out, a sender writes more often than one connection may in production.
  // Senders flat out send far more than a member may in a minute.
  const env = {
    ...productionEnv(dir),
    CALLS_PER_MINUTE: '100000000',
    MESSAGES_PER_MINUTE: '100000000',
    MESSAGES_PER_CHAT_PER_MINUTE: '100000000',
  };
  // Filled as each starts, so that a failed start still stops those already running.
  const servers = [];
  const relay = await startRelay(RelayServer);
  try {
    // BENCH_CPU_PROFILE=<folder>: each server's CPU profile of the whole run goes there.
    const profile = process.env.BENCH_CPU_PROFILE;
    await startServers(
      servers,
      dir,
      env,
      count,
      profile ? ['--cpu-prof', '--cpu-prof-dir', profile] : [],
    );
    // Every side is timed from a quiet start, once every member's sign-in has settled.
    const settled = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const onServer = ({ server, pairs }, load) =>
      measureDelivery(server.url, {
        pairs: count,
        signIn: (index) => pairs[index],
        whileConnected: settled,
        ...load,
      });
    const onRelay = (load) =>
      measureRelay(relay.url, { pairs: count, whileConnected: settled, ...load });
    await onRelay(WARM_UP);
    console.log(machineLoad());
    for (const each of servers) await onServer(each, WARM_UP);

    for (const pace of PACES) {
      const rate = Math.round((count * 1000) / pace.intervalMs);
      console.log(
        `\nDelivery on the compiled server with ${count * 2} members connected (${count} pairs, each sender once every ${pace.intervalMs / 1000} s: ${rate} messages/s):`,
      );
      const bare = await onRelay(pace);
      console.log(fmtDelivery('bare Socket.IO relay (forward only)', bare));
      for (const each of servers) {
        const served = await onServer(each, pace);
        console.log(fmtDelivery(`server on ${each.label}: create → "created"`, served));
        console.log(
          `  ${''.padEnd(46)} ratio p50: ${ratio(served.p50, bare.p50)}   ratio p99: ${ratio(served.p99, bare.p99)}`,
        );
      }
    }

    console.log(machineLoad());
    console.log(
      `\nFlat out for ${FLAT_OUT_MS / 1000} s, ${count} senders each sending again once answered:`,
    );
    const bare = await onRelay({ flatOutMs: FLAT_OUT_MS });
    console.log(`  ${'bare Socket.IO relay'.padEnd(46)} ${perSecond(bare)}`);
    console.log(fmtDelivery('', bare));
    for (const each of servers) {
      const served = await onServer(each, { flatOutMs: FLAT_OUT_MS });
      console.log(`  ${`server on ${each.label}`.padEnd(46)} ${perSecond(served)}`);
      console.log(fmtDelivery('', served));
      console.log(
        `  ${''.padEnd(46)} ratio: ${ratio(served.perSecond, bare.perSecond)}   ratio p50: ${ratio(served.p50, bare.p50)}   ratio p99: ${ratio(served.p99, bare.p99)}`,
      );
    }

    console.log('');
    for (const each of servers) {
      console.log(
        `Resident memory of the compiled server on ${each.label}: idle ${mib(each.idle)}, after the runs ${mib(rssOf(each.server.pid))}`,
      );
    }
  } finally {
    for (const each of servers) {
      await each.server.stop();
      await each.drop?.();
    }
    await relay.close();
    await stopEnginesIn(dir);
    rmSync(dir, { recursive: true, force: true });
  }
}

// Alone: `node scripts/bench/chatDelivery.mjs` (BENCH_PAIRS pairs, 500 by default).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await deliveryOnCompiledServer({ pairs: Number(process.env.BENCH_PAIRS ?? 500) });
}
