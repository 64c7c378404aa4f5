// Chat delivery on the compiled server, as a production start runs it, beside a bare
// Socket.IO relay measured in the same run: with PAIRS chatting pairs connected, the time
// from a send to the partner's "created" event at two paces, and the messages a second
// each carries flat out. Also the server's resident memory at idle and after the runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Server as RelayServer } from '../../server/node_modules/socket.io/dist/index.js';
import {
  buildServer,
  mib,
  productionEnv,
  rssOf,
  startCompiledServer,
  writePairs,
} from './compiledServer.mjs';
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
  let server = null;
  const relay = await startRelay(RelayServer);
  try {
    const pairs = await writePairs(env, count);
    // BENCH_CPU_PROFILE=<folder>: the server's CPU profile of the whole run goes there.
    const profile = process.env.BENCH_CPU_PROFILE;
    server = await startCompiledServer(env, {
      nodeArgs: profile ? ['--cpu-prof', '--cpu-prof-dir', profile] : [],
    });
    const idle = rssOf(server.pid);
    // Both sides are timed from a quiet start, once every member's sign-in has settled.
    const settled = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const onServer = (load) =>
      measureDelivery(server.url, {
        pairs: count,
        signIn: (index) => pairs[index],
        whileConnected: settled,
        ...load,
      });
    const onRelay = (load) =>
      measureRelay(relay.url, { pairs: count, whileConnected: settled, ...load });
    await onRelay(WARM_UP);
    await onServer(WARM_UP);

    for (const pace of PACES) {
      const rate = Math.round((count * 1000) / pace.intervalMs);
      console.log(
        `\nDelivery on the compiled server with ${count * 2} members connected (${count} pairs, each sender once every ${pace.intervalMs / 1000} s: ${rate} messages/s):`,
      );
      const bare = await onRelay(pace);
      const served = await onServer(pace);
      console.log(fmtDelivery('bare Socket.IO relay (forward only)', bare));
      console.log(fmtDelivery('server: messages create → "created"', served));
      console.log(
        `  ratio p50: ${ratio(served.p50, bare.p50)}   ratio p99: ${ratio(served.p99, bare.p99)}`,
      );
    }

    console.log(
      `\nFlat out for ${FLAT_OUT_MS / 1000} s, ${count} senders each sending again once answered:`,
    );
    const bare = await onRelay({ flatOutMs: FLAT_OUT_MS });
    const served = await onServer({ flatOutMs: FLAT_OUT_MS });
    const perSecond = (row) => `${row.perSecond.toFixed(0).padStart(6)} messages/s`;
    console.log(`  ${'bare Socket.IO relay'.padEnd(46)} ${perSecond(bare)}`);
    console.log(fmtDelivery('', bare));
    console.log(`  ${'server'.padEnd(46)} ${perSecond(served)}`);
    console.log(fmtDelivery('', served));
    console.log(`  ratio: ${ratio(served.perSecond, bare.perSecond)}`);

    console.log(
      `\nResident memory of the compiled server: idle ${mib(idle)}, after the runs ${mib(rssOf(server.pid))}`,
    );
  } finally {
    await server?.stop();
    await relay.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Alone: `node scripts/bench/chatDelivery.mjs` (BENCH_PAIRS pairs, 500 by default).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await deliveryOnCompiledServer({ pairs: Number(process.env.BENCH_PAIRS ?? 500) });
}
