// One load process of the delivery measurement (see delivery.mjs): connects both members of
// its pairs, waits for the word, sends at the given pace and reports the delivery times.
// A member signs in as the app does: its login token rides in the socket's handshake, and
// the server's answer is the connection's first event; with `reconnect` a dropped socket
// comes back by itself (Socket.IO's own backoff) and signs in the same way, and the partner
// then reads the chat's latest messages, as the chat screen does when signed in again.
import { feathers } from '@feathersjs/feathers';
import socketio from '@feathersjs/socketio-client';
import { io } from 'socket.io-client';

const SOCKET_PATH = '/api/v1/socket.io';
const HANDSHAKE_SIGN_IN_EVENT = 'handshake-sign-in';
/** As many of the chat's latest messages as the chat screen reads when signed in again. */
const REFETCH_LIMIT = 50;
let job;
const sides = [];

const fail = (error) => {
  process.send({ type: 'error', error: String(error?.message ?? error) });
};

/** How many members of one load process connect at the same time, unless paced. */
const CONNECTING_AT_ONCE = 32;

/** Resolves once the socket is open; a socket that cannot connect fails the run. */
const opened = (socket) =>
  new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A member's connection. `up` is true while it is signed in; `onSignedInAgain` runs each time
 * it is signed in again after a drop.
 */
async function connectFeathers(url, authentication, cookie) {
  const token = authentication.strategy === 'jwt' ? authentication.accessToken : null;
  const socket = io(url, {
    path: SOCKET_PATH,
    transports: ['websocket'],
    forceNew: true,
    reconnection: Boolean(job.reconnect),
    // A call whose answer does not come in time fails, as the app's do.
    ackTimeout: job.callTimeoutMs ?? 30000,
    ...(token ? { auth: { accessToken: token } } : {}),
    // Behind a proxy, a route cookie keeps the member on one process.
    ...(cookie ? { extraHeaders: { Cookie: cookie } } : {}),
  });
  const app = feathers().configure(socketio(socket));
  const side = {
    socket,
    up: false,
    drops: 0,
    backAt: 0,
    refusals: [],
    onSignedInAgain: null,
    send: (chatId, text) => app.service('messages').create({ chatId, text }),
    latest: (chatId) =>
      app
        .service('messages')
        .find({ query: { chatId, $limit: REFETCH_LIMIT, $sort: { createdAt: -1 } } }),
    onMessage: (handler) =>
      app.service('messages').on('created', (message) => handler(message.text)),
  };
  let first = null;
  const firstSignIn = new Promise((resolve, reject) => {
    first = { resolve, reject };
  });
  socket.on('disconnect', () => {
    side.up = false;
    side.drops += 1;
  });
  // A connection refused by the server's middleware is not tried again by the client.
  socket.on('connect_error', (error) => {
    if (!first && !socket.active) side.refusals.push(`connection refused: ${error.message}`);
  });
  const signedIn = () => {
    side.up = true;
    if (first) {
      first.resolve();
      first = null;
    } else {
      side.backAt = Date.now();
      side.onSignedInAgain?.();
    }
  };
  if (token) {
    socket.on(HANDSHAKE_SIGN_IN_EVENT, (answer) => {
      if (answer?.result) return signedIn();
      const message = answer?.error?.message ?? 'The sign-in was refused';
      if (first) return first.reject(new Error(message));
      // Connected again but not signed in: counted, with what the server said.
      side.refusals.push(message);
    });
  }
  await opened(socket);
  if (!token) {
    await app.service('authentication').create(authentication);
    signedIn();
  }
  await firstSignIn;
  return side;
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
    up: true,
    drops: 0,
    refusals: [],
    send: (to, text) => socket.timeout(30000).emitWithAck('message', { to, text }),
    onMessage: (handler) => socket.on('message', (message) => handler(message.text)),
  };
}

/** Connects one member; gives the side and how long it took to be signed in. */
async function connectSide(connectOne) {
  const started = performance.now();
  const side = await connectOne();
  return { side, ms: performance.now() - started };
}

async function connectPair(pair, index, signInTimes) {
  const timed = async (connectOne) => {
    const { side, ms } = await connectSide(connectOne);
    signInTimes.push(ms);
    return side;
  };
  const [a, b] =
    job.mode === 'relay'
      ? [
          await timed(() => connectRelay(job.url, pair.a)),
          await timed(() => connectRelay(job.url, pair.b)),
        ]
      : [
          await timed(() => connectFeathers(job.url, pair.a, pair.cookies?.a)),
          await timed(() => connectFeathers(job.url, pair.b, pair.cookies?.b)),
        ];
  return { index, a, b, target: job.mode === 'relay' ? pair.b : pair.chatId };
}

/**
 * Connects the job's pairs: a few at a time, as members arrive (thousands of connections
 * opened in one instant overflow the server's queue of connections not yet accepted), or
 * with `pairsPerSecond` one pair after another at that pace, however long each takes.
 */
async function connect(message) {
  job = message;
  const signInTimes = [];
  const started = performance.now();
  if (job.pairsPerSecond) {
    const connecting = job.pairs.map(async (pair, index) => {
      await sleep(Math.max(0, started + (index * 1000) / job.pairsPerSecond - performance.now()));
      sides.push(await connectPair(pair, index, signInTimes));
    });
    await Promise.all(connecting);
  } else {
    let next = 0;
    const connector = async () => {
      while (next < job.pairs.length) {
        const index = next;
        next += 1;
        sides.push(await connectPair(job.pairs[index], index, signInTimes));
      }
    };
    await Promise.all(Array.from({ length: CONNECTING_AT_ONCE }, connector));
  }
  for (const side of sides) watch(side);
  process.send({ type: 'ready', signInTimes, connectingMs: performance.now() - started });
}

/** What the partners' sockets hear: every message that arrives, once or twice. */
const delivery = { pending: new Map(), delivered: new Set(), duplicates: 0, refetched: 0 };

/** Listens on each pair once: the partner's events, and its reading after a sign-in again. */
function watch(side) {
  side.b.onMessage((text) => arrived(text, false));
  if (job.mode === 'relay') return;
  side.b.onSignedInAgain = () => {
    side.b
      .latest(side.target)
      .then((page) => {
        for (const message of page.data) arrived(message.text, true);
      })
      .catch(() => undefined);
  };
}

function arrived(text, byRefetch) {
  const entry = delivery.pending.get(text);
  if (!entry) {
    if (!byRefetch && delivery.delivered.has(text)) delivery.duplicates += 1;
    return;
  }
  delivery.pending.delete(text);
  delivery.delivered.add(text);
  if (byRefetch) {
    delivery.refetched += 1;
  } else {
    entry.delivered = performance.now() - entry.started;
  }
}

/**
 * Sends at the job's pace and times each delivery. Every member's socket is watched: one that
 * drops is counted, as is a message that arrives twice, a send refused or left unanswered,
 * and an acknowledged message that never arrives (nor is found by the partner's reading after
 * signing in again).
 *
 * - paced (the default): each sender sends `messagesPerPair` messages, one every
 *   `intervalMs`, starting at a random moment of the first interval;
 * - `flatOutMs`: each sender sends its next message as soon as the last one is acknowledged,
 *   for that long: the most the server (or relay) carries.
 *
 * A sender whose side or partner is not signed in at that moment (a restart) sends nothing
 * then; those sends are counted as `skipped`. Each sample is `[sent at (ms since the epoch),
 * delivery ms]`.
 */
async function go({ messagesPerPair, intervalMs, flatOutMs, phase }) {
  const entries = [];
  let [sentCount, acked, failed, skipped] = [0, 0, 0, 0];
  const dropsBefore = sides.reduce((sum, side) => sum + side.a.drops + side.b.drops, 0);
  const send = (side, n) => {
    if (!side.a.up || !side.b.up) {
      skipped += 1;
      return Promise.resolve();
    }
    const text = `${phase} pair ${side.index} message ${n} ${process.pid}`;
    const entry = {
      text,
      started: performance.now(),
      at: Date.now(),
      acked: false,
      delivered: null,
    };
    delivery.pending.set(text, entry);
    entries.push(entry);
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
  if (flatOutMs) {
    const until = started + flatOutMs;
    await Promise.all(
      sides.map(async (side) => {
        for (let n = 0; performance.now() < until; n += 1) await send(side, n);
      }),
    );
  } else {
    const sends = [];
    for (const side of sides) {
      const offset = Math.random() * intervalMs;
      for (let n = 0; n < messagesPerPair; n += 1) {
        sends.push(
          new Promise((resolve) => {
            setTimeout(() => send(side, n).then(resolve), offset + n * intervalMs);
          }),
        );
      }
    }
    await Promise.all(sends);
  }
  const sendingMs = performance.now() - started;
  // Whatever has not arrived a few seconds after the last acknowledgement counts as lost.
  const deadline = performance.now() + 5000;
  const waiting = () => entries.some((entry) => entry.acked && delivery.pending.has(entry.text));
  while (waiting() && performance.now() < deadline) await sleep(50);
  const lost = entries.filter((entry) => entry.acked && delivery.pending.has(entry.text)).length;
  const samples = entries
    .filter((entry) => entry.delivered !== null)
    .map((entry) => [entry.at, entry.delivered]);
  const dropped = sides.reduce((sum, side) => sum + side.a.drops + side.b.drops, 0) - dropsBefore;
  process.send({
    type: 'done',
    samples,
    sent: sentCount,
    acked,
    lost,
    duplicates: delivery.duplicates,
    failed,
    skipped,
    refetched: delivery.refetched,
    dropped,
    sendingMs,
    ...signedInAgain(),
  });
  delivery.duplicates = 0;
  delivery.refetched = 0;
}

/** How many of the job's members are signed in now, and when the last came back. */
function signedInAgain() {
  const all = sides.flatMap((side) => [side.a, side.b]);
  const refusals = all.flatMap((side) => side.refusals.splice(0));
  return {
    members: all.length,
    up: all.filter((side) => side.up).length,
    connectedNotSignedIn: all.filter((side) => side.socket.connected && !side.up).length,
    lastBackAt: Math.max(0, ...all.map((side) => side.backAt)),
    refusedAgain: refusals.length,
    refusals: [...new Set(refusals)].slice(0, 5),
  };
}

process.on('message', (message) => {
  if (message.type === 'connect') connect(message).catch(fail);
  if (message.type === 'go') go(message).catch(fail);
  if (message.type === 'close') {
    for (const side of sides) {
      side.a.socket.close();
      side.b.socket.close();
    }
    process.send({ type: 'closed' });
  }
});
