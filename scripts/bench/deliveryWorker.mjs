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

async function connectFeathers(url, authentication, cookie) {
  const socket = io(url, {
    path: SOCKET_PATH,
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    // Behind a proxy, a route cookie keeps the member on one process.
    ...(cookie ? { extraHeaders: { Cookie: cookie } } : {}),
  });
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
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return {
    socket,
    send: (to, text) => socket.timeout(30000).emitWithAck('message', { to, text }),
    onMessage: (handler) => socket.on('message', (message) => handler(message.text)),
  };
}

async function connect(message) {
  job = message;
  const tasks = job.pairs.map(async (pair, index) => {
    const [a, b] =
      job.mode === 'relay'
        ? [await connectRelay(job.url, pair.a), await connectRelay(job.url, pair.b)]
        : [
            await connectFeathers(job.url, pair.a, pair.cookies?.a),
            await connectFeathers(job.url, pair.b, pair.cookies?.b),
          ];
    return { index, a, b, target: job.mode === 'relay' ? pair.b : pair.chatId };
  });
  sides.push(...(await Promise.all(tasks)));
  process.send({ type: 'ready' });
}

async function go() {
  const sent = new Map();
  const samples = [];
  let expected = 0;
  let finish;
  const finished = new Promise((resolve) => {
    finish = resolve;
  });
  for (const side of sides) {
    side.b.onMessage((text) => {
      const started = sent.get(text);
      if (started === undefined) return;
      sent.delete(text);
      samples.push(performance.now() - started);
      if (samples.length === expected) finish();
    });
  }
  const sends = [];
  for (const side of sides) {
    const offset = Math.random() * job.intervalMs;
    for (let n = 0; n < job.messagesPerPair; n += 1) {
      expected += 1;
      sends.push(
        new Promise((resolve) => {
          setTimeout(
            () => {
              const text = `pair ${side.index} message ${n} ${process.pid}`;
              sent.set(text, performance.now());
              side.a.send(side.target, text).then(resolve, (error) => {
                sent.delete(text);
                resolve(error);
              });
            },
            offset + n * job.intervalMs,
          );
        }),
      );
    }
  }
  await Promise.all(sends);
  // Whatever has not arrived a few seconds after the last send counts as lost.
  await Promise.race([finished, new Promise((resolve) => setTimeout(resolve, 5000))]);
  process.send({ type: 'done', samples, lost: expected - samples.length });
  for (const side of sides) {
    side.a.socket.close();
    side.b.socket.close();
  }
}

process.on('message', (message) => {
  if (message.type === 'connect') connect(message).catch(fail);
  if (message.type === 'go') go().catch(fail);
});
