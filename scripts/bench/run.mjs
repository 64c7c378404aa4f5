// The benchmark itself, run under tsx so that it can load the server's TypeScript: the
// candidate search on SQLite and on PostgreSQL (`search.mjs`), the connection start
// (`connectionStart.mjs`), then message delivery.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend } from '../../src/api/createBackend.ts';
import { startServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config.ts';
import { deliveryOnSeveralProcesses } from './clusterDelivery.mjs';
import { deliveryOnCompiledServer } from './chatDelivery.mjs';
import { benchConnectionStart } from './connectionStart.mjs';
import { benchSearch, searchOnPostgres } from './search.mjs';

const COUNT = Number(process.env.BENCH_MEMBERS ?? 100_000);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 500);
const REPEAT = Number(process.env.BENCH_REPEAT ?? 400);

const memory = () => {
  const items = new Map();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
};

function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

async function time(label, fn) {
  for (let i = 0; i < 20; i += 1) await fn();
  const samples = [];
  for (let i = 0; i < REPEAT; i += 1) {
    const started = process.hrtime.bigint();
    await fn();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return { label, ...stats(samples) };
}

const fmt = (row) =>
  `  ${row.label.padEnd(46)} median ${row.median.toFixed(3).padStart(8)} ms   p95 ${row.p95.toFixed(3).padStart(8)} ms`;

const dataDir = mkdtempSync(join(tmpdir(), 'dating-bench-'));
const settings = loadSettings({
  NODE_ENV: 'development',
  DATA_DIR: dataDir,
  AUTH_SECRET: 'bench-only-secret',
  LOG_LEVEL: 'silent',
  DIST_DIR: join(dataDir, 'no-dist'),
  DATABASE_URL: process.env.DATABASE_URL ?? '',
  // The benchmark times calls back to back: far more than one connection may make.
  CALLS_PER_MINUTE: '100000000',
  // The delivery measurement signs in 1,000 members from this one address in seconds.
  SIGN_INS_PER_MINUTE: '100000000',
  SOCKETS_BEFORE_SIGN_IN_PER_ADDRESS: '100000000',
  // One pair's messages back to back, far more than a member may send in a minute.
  MESSAGES_PER_MINUTE: '100000000',
  MESSAGES_PER_CHAT_PER_MINUTE: '100000000',
});
const running = await startServer(settings, { port: 0, host: '127.0.0.1' });
const { url } = running;
try {
  await benchSearch(running, { label: 'SQLite', count: COUNT, repeat: REPEAT });
  await searchOnPostgres({ count: COUNT, repeat: REPEAT });
  await benchConnectionStart(running, {});

  // The member who sends, matched with a partner, both signed in over their own sockets.
  const client = createBackend({
    baseUrl: url,
    storage: memory(),
    socketOptions: { reconnection: false, transports: ['websocket'] },
  });
  const token = await (
    await fetch(`${url}/dev/identity/token`, {
      method: 'POST',
      body: JSON.stringify({ email: 'sender@bench.test' }),
    })
  ).json();
  const auth = await client.serviceClient.authenticate({
    strategy: 'google',
    token: token.idToken,
  });
  const me = auth.user.id;

  // A message from one member to a match, until the partner's "created" event arrives.
  const partner = createBackend({
    baseUrl: url,
    storage: memory(),
    socketOptions: { reconnection: false, transports: ['websocket'] },
  });
  const partnerToken = await (
    await fetch(`${url}/dev/identity/token`, {
      method: 'POST',
      body: JSON.stringify({ email: 'partner@bench.test' }),
    })
  ).json();
  const partnerAuth = await partner.serviceClient.authenticate({
    strategy: 'google',
    token: partnerToken.idToken,
  });
  // Matched as members who found each other among their candidates are: these two have no
  // profiles, which a like by id would need.
  const now = new Date().toISOString();
  await running.ctx.db('reactions').insert(
    [
      [me, partnerAuth.user.id],
      [partnerAuth.user.id, me],
    ].map(([userId, partnerId]) => ({
      userId,
      partnerId,
      type: 'liked',
      createdAt: now,
      updatedAt: now,
    })),
  );
  const chat = await client.service('chats').create({ partnerId: partnerAuth.user.id });
  let waiting = null;
  partner.messagesService.on('created', (message) => waiting?.(message));
  // The partner's event comes before the sender's answer: the answers are awaited at the end.
  const sends = [];
  const roundTrip = await time('message sent → partner’s "created" event', () => {
    const arrived = new Promise((resolve) => {
      waiting = resolve;
    });
    sends.push(client.service('messages').create({ chatId: chat.id, text: 'ping' }));
    return arrived;
  });
  await Promise.all(sends);
  console.log(fmt(roundTrip));
  client.socket.close();
  partner.socket.close();

  await deliveryOnCompiledServer({ pairs: PAIRS });
  await deliveryOnSeveralProcesses({ pairs: PAIRS });
} finally {
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
}
