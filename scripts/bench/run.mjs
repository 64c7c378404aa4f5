// The benchmark itself, run under tsx so that it can load the server's TypeScript.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend } from '../../src/api/createBackend.ts';
import { startServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config.ts';
import { UsersService } from '../../server/src/services/users/users.class.ts';
import { deliveryOnTwoProcesses } from './clusterDelivery.mjs';
import { deliveryOnCompiledServer } from './chatDelivery.mjs';
import { CENTRE, generateMembers } from './generate.mjs';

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

/** Runs the pair of measurements interleaved, so that both see the same machine. */
async function pair(a, b) {
  const [first, second] = [[], []];
  for (let i = 0; i < 20; i += 1) {
    await a.fn();
    await b.fn();
  }
  for (let i = 0; i < REPEAT; i += 1) {
    for (const [entry, samples] of [
      [a, first],
      [b, second],
    ]) {
      const started = process.hrtime.bigint();
      await entry.fn();
      samples.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  }
  return [
    { label: a.label, ...stats(first) },
    { label: b.label, ...stats(second) },
  ];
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
});
const running = await startServer(settings, { port: 0, host: '127.0.0.1' });
const { ctx, url } = running;
try {
  let started = Date.now();
  await generateMembers(ctx.db, COUNT);
  const total = (await ctx.db('users').count({ count: '*' }))[0].count;
  console.log(
    `Members in the database: ${total} (generated ${COUNT} in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );

  // The member who searches: at the centre, a woman interested in men.
  const client = createBackend({
    baseUrl: url,
    storage: memory(),
    socketOptions: { reconnection: false, transports: ['websocket'] },
  });
  const token = await (
    await fetch(`${url}/dev/identity/token`, {
      method: 'POST',
      body: JSON.stringify({ email: 'bench@bench.test' }),
    })
  ).json();
  const auth = await client.serviceClient.authenticate({
    strategy: 'google',
    token: token.idToken,
  });
  const me = auth.user.id;
  await ctx.db('images').insert({ userId: me, fileName: 'bench.jpg', position: 0 });
  await client.usersService.patch(me, {
    name: 'Bench',
    gender: 'woman',
    interestedIn: ['man'],
    birthday: '1995-05-05T19:00:00.000Z',
    about: 'Benchmarking.',
    lat: CENTRE[0],
    lng: CENTRE[1],
  });
  const other = (
    await ctx
      .db('users')
      .where({ email: `bench${Math.floor(COUNT / 2) + 1}@bench.test` })
      .first('id')
  ).id;
  // The service itself, as a socket call reaches it once its sign-in is checked.
  const users = new UsersService(ctx);
  const params = { provider: 'bench', user: { id: me }, headers: {} };
  // The query as the find's hooks hand it on, its paging filled in.
  const findParams = { ...params, query: { $getMatched: true, $limit: 1, $skip: 0 } };
  const found = await users.find({ ...findParams, query: { ...findParams.query, $limit: 50 } });
  console.log(
    `Candidates within ${settings.candidateRadiusKm} km of the centre: ${found.total === 51 ? 'more than 50' : found.total}\n`,
  );

  console.log('On the server (service call, no transport):');
  const [find, get] = await pair(
    { label: 'candidate find ($getMatched, $limit 1)', fn: () => users.find(findParams) },
    // Another member's record is only for a match; one's own is the same primary-key read.
    { label: 'get of one member by primary key', fn: () => users.get(me, params) },
  );
  console.log(fmt(find));
  console.log(fmt(get));
  console.log(
    `  ratio (median): ${(find.median / get.median).toFixed(1)}   ratio (p95): ${(find.p95 / get.p95).toFixed(1)}\n`,
  );

  const sql = await pair(
    { label: 'SQL: row by primary key', fn: () => ctx.db('users').where({ id: other }).first() },
    {
      label: 'candidate find, $limit 0 (total only)',
      fn: () => users.find({ ...params, query: { $getMatched: true, $limit: 0, $skip: 0 } }),
    },
  );
  console.log('Parts:');
  for (const row of sql) console.log(fmt(row));

  console.log('\nThrough the app’s client over Socket.IO (round trip):');
  const [cfind, cget] = await pair(
    {
      label: 'candidate find',
      fn: () => client.service('users').find({ query: { $getMatched: true, $limit: 1 } }),
    },
    { label: 'get of one member', fn: () => client.usersService.get(me) },
  );
  console.log(fmt(cfind));
  console.log(fmt(cget));
  console.log(`  ratio (median): ${(cfind.median / cget.median).toFixed(1)}\n`);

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
  await client.service('user-reactions').create({ partnerId: partnerAuth.user.id, type: 'liked' });
  await partner.service('user-reactions').create({ partnerId: me, type: 'liked' });
  const chat = await client.service('chats').create({ partnerId: partnerAuth.user.id });
  let waiting = null;
  partner.messagesService.on('created', (message) => waiting?.(message));
  const roundTrip = await time('message sent → partner’s "created" event', () => {
    const arrived = new Promise((resolve) => {
      waiting = resolve;
    });
    client.service('messages').create({ chatId: chat.id, text: 'ping' });
    return arrived;
  });
  console.log(fmt(roundTrip));
  started = Date.now();
  client.socket.close();
  partner.socket.close();

  await deliveryOnCompiledServer({ pairs: PAIRS });
  await deliveryOnTwoProcesses({ pairs: PAIRS });
} finally {
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
}
