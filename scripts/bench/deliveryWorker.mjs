// One load process of the delivery measurement (see delivery.mjs): connects both members of
// its pairs, waits for the word, sends at the given pace and reports the delivery times.
import { feathers } from '@feathersjs/feathers';
import socketio from '@feathersjs/socketio-client';
import { io } from 'socket.io-client';

const SOCKET_PATH = '/api/v1/socket.io';
let job;
const sides = [];

const fail = (error) => {
  process.send({ type: 'error', error: String(error?.message ?? error) });
};

/** How many members of one load process connect at the same time. */
const CONNECTING_AT_ONCE = 32;

/** Resolves once the socket is open; a socket that cannot connect fails the run. */
const opened = (socket) =>
  new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });

async function connectFeathers(url, authentication, cookie) {
  const socket = io(url, {
    path: SOCKET_PATH,
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    // Behind a proxy, a route cookie keeps the member on one process.
    ...(cookie ? { extraHeaders: { Cookie: cookie } } : {}),
  });
  await opened(socket);
  const app = feathers().configure(socketio(socket, { timeout: 30000 }));
  await app.service('authentication').create(authentication);
  return {
    socket,
    send: (chatId, text) => app.service('messages').create({ chatId, text }),
    onMessage: (handler) =>
      app.service('messages').on('created', (message) => handler(message.text)),
  };
}

async function connectRelay(url, name) {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { name },
  });
  await opened(socket);
  return {
    socket,
    send: (to, text) => socket.timeout(30000).emitWithAck('message', { to, text }),
    onMessage: (handler) => socket.on('message', (message) => handler(message.text)),
  };
}

async function connectPair(pair, index) {
  const [a, b] =
    job.mode === 'relay'
      ? [await connectRelay(job.url, pair.a), await connectRelay(job.url, pair.b)]
      : [
          await connectFeathers(job.url, pair.a, pair.cookies?.a),
          await connectFeathers(job.url, pair.b, pair.cookies?.b),
        ];
  return { index, a, b, target: job.mode === 'relay' ? pair.b : pair.chatId };
}

/**
 * Connects the job's pairs a few at a time, as members arrive: thousands of connections
 * opened in one instant overflow the server's queue of connections not yet accepted.
 */
async function connect(message) {
  job = message;
  let next = 0;
  const connector = async () => {
    while (next < job.pairs.length) {
      const index = next;
      next += 1;
      sides.push(await connectPair(job.pairs[index], index));
    }
  };
  await Promise.all(Array.from({ length: CONNECTING_AT_ONCE }, connector));
  process.send({ type: 'ready' });
}

/**
 * Sends at the job's pace and times each delivery. Every member's socket is watched: one that
 * drops before the end is counted, as is a message that arrives twice, a send refused or left
 * unanswered, and an acknowledged message that never arrives.
 *
 * - paced (the default): each sender sends `messagesPerPair` messages, one every
 *   `intervalMs`, starting at a random moment of the first interval;
 * - `flatOutMs`: each sender sends its next message as soon as the last one is acknowledged,
 *   for that long: the most the server (or relay) carries.
 */
async function go() {
  const pending = new Map();
  const samples = [];
  let [sentCount, acked, lost, duplicates, failed, dropped] = [0, 0, 0, 0, 0, 0];
  let ending = false;
  const delivered = new Set();
  for (const side of sides) {
    for (const socket of [side.a.socket, side.b.socket]) {
      socket.on('disconnect', () => {
        if (!ending) dropped += 1;
      });
    }
    side.b.onMessage((text) => {
      const entry = pending.get(text);
      if (!entry) {
        if (delivered.has(text)) duplicates += 1;
        return;
      }
      pending.delete(text);
      delivered.add(text);
      samples.push(performance.now() - entry.started);
    });
  }
  const send = (side, n) => {
    const text = `pair ${side.index} message ${n} ${process.pid}`;
    const entry = { started: performance.now(), acked: false };
    pending.set(text, entry);
    sentCount += 1;
    return side.a.send(side.target, text).then(
      () => {
        acked += 1;
        entry.acked = true;
      },
      () => {
        failed += 1;
      },
    );
  };
  const started = performance.now();
  if (job.flatOutMs) {
    const until = started + job.flatOutMs;
    await Promise.all(
      sides.map(async (side) => {
        for (let n = 0; performance.now() < until; n += 1) await send(side, n);
      }),
    );
  } else {
    const sends = [];
    for (const side of sides) {
      const offset = Math.random() * job.intervalMs;
      for (let n = 0; n < job.messagesPerPair; n += 1) {
        sends.push(
          new Promise((resolve) => {
            setTimeout(() => send(side, n).then(resolve), offset + n * job.intervalMs);
          }),
        );
      }
    }
    await Promise.all(sends);
  }
  const sendingMs = performance.now() - started;
  // Whatever has not arrived a few seconds after the last acknowledgement counts as lost.
  const deadline = performance.now() + 5000;
  while (pending.size > 0 && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const entry of pending.values()) if (entry.acked) lost += 1;
  ending = true;
  process.send({
    type: 'done',
    samples,
    sent: sentCount,
    acked,
    lost,
    duplicates,
    failed,
    dropped,
    sendingMs,
  });
  for (const side of sides) {
    side.a.socket.close();
    side.b.socket.close();
  }
}

process.on('message', (message) => {
  if (message.type === 'connect') connect(message).catch(fail);
  if (message.type === 'go') go().catch(fail);
});
