// Message delivery under load: many member pairs connected at once, each sending messages at
// a steady pace; for every message, the time from the send to the partner's "created" event.
// The load comes from several child processes (each holds some pairs, both sides of each, so
// that a pair's send and receive are timed on one clock), so the generator is not what is
// measured. Reusable against any server address, one process or several behind a proxy.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

const WORKER = fileURLToPath(new URL('./deliveryWorker.mjs', import.meta.url));

/** One line of delivery figures. */
export const fmtDelivery = (label, row) =>
  `  ${label.padEnd(46)} p50 ${row.p50.toFixed(2).padStart(7)} ms   p99 ${row.p99.toFixed(2).padStart(7)} ms   (${row.count} messages, ${row.lost} lost${row.failed ? `, ${row.failed} refused` : ''}${row.duplicates ? `, ${row.duplicates} twice` : ''}${row.dropped ? `, ${row.dropped} sockets dropped` : ''})`;

/** p50, p99 and the largest of a list of milliseconds (0 for none). */
export function percentiles(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { count: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? 0 };
}

function runWorkers(jobs) {
  const workers = jobs.map((job) => {
    const child = fork(WORKER, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const messages = [];
    let notify = null;
    child.on('message', (message) => {
      messages.push(message);
      notify?.();
    });
    child.on('exit', (code) => {
      messages.push({ type: 'error', error: `a load worker ended with ${code}` });
      notify?.();
    });
    const next = (type) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const index = messages.findIndex(
            (message) => message.type === type || message.type === 'error',
          );
          if (index === -1) return;
          const [message] = messages.splice(index, 1);
          notify = null;
          if (message.type === 'error') reject(new Error(message.error));
          else resolve(message);
        };
        notify = check;
        check();
      });
    child.send({ type: 'connect', ...job });
    return { child, next };
  });
  return workers;
}

const COUNTS = ['sent', 'acked', 'lost', 'duplicates', 'failed', 'skipped', 'refetched', 'dropped'];

/**
 * Measures delivery through a Feathers server at `url`.
 *
 * - `pairs`: how many chatting pairs (twice as many members connect).
 * - `signIn(index)`: for pair `index`, `{ a, b, chatId, cookies? }`: the authentication
 *   requests of its two members (for example `{ strategy: 'jwt', accessToken }`), their
 *   chat's id, and optionally the Cookie header each side's socket sends (`{ a, b }`).
 * - `messagesPerPair`, `intervalMs`: each pair's member A sends that many messages, one
 *   every interval, starting at a random moment of the first interval.
 * - `flatOutMs`: instead, each member A sends again as soon as its last message is
 *   acknowledged, for that long.
 * - `workers`: child processes that hold the connections (default: one per two cores).
 * - `whileConnected()`: awaited once every member is connected, before the first send.
 *
 * Resolves with `{ count, p50, p99, max }` in milliseconds, the counts `sent`, `acked`,
 * `lost` (acknowledged, never delivered), `duplicates`, `failed` and `dropped` (sockets),
 * and `perSecond`: messages delivered per second of sending.
 */
export async function measureDelivery(url, { pairs, signIn, whileConnected, ...load }) {
  const connected = await connectLoad(url, { pairs, signIn, workers: load.workers });
  try {
    await whileConnected?.();
    return await connected.send(load);
  } finally {
    connected.close();
  }
}

/** The same measurement through a bare Socket.IO relay at `url` (see `startRelay`). */
export async function measureRelay(url, { pairs, whileConnected, ...load }) {
  const connected = await connectRelayLoad(url, { pairs, workers: load.workers });
  try {
    await whileConnected?.();
    return await connected.send(load);
  } finally {
    connected.close();
  }
}

/**
 * Connects the members of `pairs` chatting pairs to the Feathers server at `url` (see
 * `measureDelivery` for `signIn`), and keeps them connected for several rounds of sending.
 *
 * - `pairsPerSecond`: connect the pairs at this pace in all (each pair's two members one
 *   after the other), instead of a few at a time as fast as they sign in;
 * - `reconnect`: a dropped socket comes back by itself and signs in again with its token,
 *   the partner then reading the chat's latest messages (a server restart);
 * - `callTimeoutMs`: how long a send waits for its answer (30 s, as the app).
 *
 * Gives `signInTimes` (ms from opening each socket to signed in), `connectingMs`, then
 * `send(load)` for a round (see `measureDelivery`; each round's result also has `samples`
 * as `[sent at, ms]`, `skipped`: sends not made because a side was not signed in, `refetched`:
 * messages found by the partner's reading after signing in again, `members`, `up`: how many
 * are signed in at the end, `connectedNotSignedIn`, `lastBackAt`: when the last one signed in
 * again, `refusedAgain`: sign-ins after a reconnect the server refused, and `refusals`: what
 * it said), and `close()`.
 */
export async function connectLoad(url, { pairs, signIn, ...options }) {
  const credentials = [];
  for (let index = 0; index < pairs; index += 1) credentials.push(await signIn(index));
  return connectMembers({ mode: 'feathers', url, pairs: credentials, ...options });
}

/**
 * Connects `pairs` pairs of sockets to a bare relay at `url` (see `startRelay`), kept for
 * rounds of sending as `connectLoad` keeps the members (`workers`, `pairsPerSecond` as there).
 */
export function connectRelayLoad(url, { pairs, ...options }) {
  const ids = Array.from({ length: pairs }, (_, index) => ({ a: `a${index}`, b: `b${index}` }));
  return connectMembers({ mode: 'relay', url, pairs: ids, ...options });
}

async function connectMembers({
  mode,
  url,
  pairs,
  workers: workerCount = Math.max(2, Math.floor(availableParallelism() / 2)),
  pairsPerSecond,
  reconnect = false,
  callTimeoutMs,
}) {
  const count = Math.min(workerCount, pairs.length);
  const jobs = Array.from({ length: count }, (_, index) => ({
    mode,
    url,
    pairs: pairs.filter((_, pairIndex) => pairIndex % count === index),
    pairsPerSecond: pairsPerSecond ? pairsPerSecond / count : undefined,
    reconnect,
    callTimeoutMs,
  }));
  const workers = runWorkers(jobs);
  const close = () => {
    for (const worker of workers) worker.child.kill();
  };
  try {
    const ready = await Promise.all(workers.map((worker) => worker.next('ready')));
    let round = 0;
    return {
      signInTimes: ready.flatMap((result) => result.signInTimes),
      connectingMs: Math.max(...ready.map((result) => result.connectingMs)),
      async send({ messagesPerPair = 8, intervalMs = 1000, flatOutMs = 0 }) {
        round += 1;
        const load = { messagesPerPair, intervalMs, flatOutMs, phase: `round ${round}` };
        for (const worker of workers) worker.child.send({ type: 'go', ...load });
        const results = await Promise.all(workers.map((worker) => worker.next('done')));
        const samples = results.flatMap((result) => result.samples);
        const sum = (key) => results.reduce((total, result) => total + result[key], 0);
        const sendingMs = Math.max(...results.map((result) => result.sendingMs));
        return {
          ...percentiles(samples.map(([, ms]) => ms)),
          samples,
          ...Object.fromEntries(COUNTS.map((key) => [key, sum(key)])),
          perSecond: (samples.length * 1000) / sendingMs,
          members: sum('members'),
          up: sum('up'),
          connectedNotSignedIn: sum('connectedNotSignedIn'),
          refusedAgain: sum('refusedAgain'),
          refusals: [...new Set(results.flatMap((result) => result.refusals))].slice(0, 5),
          lastBackAt: Math.max(...results.map((result) => result.lastBackAt)),
        };
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}

/**
 * A Socket.IO server that does no more than forward a message from one socket to another:
 * the floor any delivery through a server stands on. Each socket names itself in its
 * handshake (`auth.name`); a message `{ to, ... }` goes to the socket of that name.
 */
export async function startRelay(Server) {
  const { createServer } = await import('node:http');
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'] });
  const byName = new Map();
  io.on('connection', (socket) => {
    const name = String(socket.handshake.auth?.name ?? '');
    byName.set(name, socket);
    socket.on('disconnect', () => byName.get(name) === socket && byName.delete(name));
    socket.on('message', (message, ack) => {
      byName.get(message.to)?.emit('message', message);
      ack?.();
    });
  });
  await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${http.address().port}`,
    close: () => new Promise((resolve) => io.close(() => resolve())),
  };
}
