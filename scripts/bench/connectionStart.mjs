// The connection start as the app makes it: a new socket (long-polling first, then the
// upgrade to WebSocket) and the sign-in with the stored token, from opening the socket until
// the sign-in is answered. Measured straight to the server and through a proxy that delays
// every chunk each way, as a phone's network does.
import { createServer, connect } from 'node:net';

import { createBackend } from '../../src/api/createBackend.ts';
import { TOKEN_STORAGE_KEY } from '../../src/api/storage.ts';
import { memoryStorage, stats } from './timing.mjs';

/** A TCP proxy to `port` that holds every chunk `delayMs` in each direction, in order. */
export async function startDelayingProxy(port, delayMs) {
  const delayed = (from, to) => {
    from.on('data', (chunk) => setTimeout(() => to.writable && to.write(chunk), delayMs));
    from.on('end', () => setTimeout(() => to.end(), delayMs));
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    delayed(client, upstream);
    delayed(upstream, client);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * One start: socket opened, stored token signed in; answers the time and the transport.
 * `inHandshake` false leaves the token out of the handshake, so the sign-in is a call made
 * once connected, as before the handshake carried it.
 */
async function oneStart(url, accessToken, inHandshake) {
  const storage = memoryStorage();
  await storage.setItem(TOKEN_STORAGE_KEY, accessToken);
  const started = process.hrtime.bigint();
  const backend = createBackend({
    baseUrl: url,
    storage,
    socketOptions: { reconnection: false, ...(inHandshake ? {} : { auth: {} }) },
  });
  try {
    await backend.serviceClient.authenticate();
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    return { ms, transport: backend.socket.io.engine.transport.name };
  } finally {
    backend.socket.close();
  }
}

/**
 * Prints the connection start on `running` with each one-way delay of `delaysMs` (0: no
 * proxy), `count` starts each.
 */
export async function benchConnectionStart(running, { delaysMs = [0, 25, 50], count = 40 }) {
  const { app, ctx, url } = running;
  const [member] = await ctx
    .db('users')
    .insert({
      name: 'Starter',
      email: 'starter@bench.test',
      createdAt: new Date().toISOString(),
      updatedAt: new Date().toISOString(),
    })
    .returning('id');
  const id = typeof member === 'number' ? member : member.id;
  const accessToken = await app
    .service('authentication')
    .createAccessToken({}, { subject: String(id) });
  console.log(
    '\nConnection start: new socket (polling, then WebSocket) → stored-token sign-in answered',
  );
  const ways = [
    ['sign-in call once connected (before)', false],
    ['sign-in in the handshake', true],
  ];
  for (const delayMs of delaysMs) {
    const proxy = delayMs > 0 ? await startDelayingProxy(new URL(url).port, delayMs) : null;
    const target = proxy?.url ?? url;
    try {
      const samples = ways.map(() => []);
      const transports = ways.map(() => new Map());
      for (const [, inHandshake] of ways) await oneStart(target, accessToken, inHandshake);
      // Interleaved, so that both ways see the same machine.
      for (let i = 0; i < count; i += 1) {
        for (const [index, [, inHandshake]] of ways.entries()) {
          const { ms, transport } = await oneStart(target, accessToken, inHandshake);
          samples[index].push(ms);
          transports[index].set(transport, (transports[index].get(transport) ?? 0) + 1);
        }
      }
      console.log(
        `  ${delayMs > 0 ? `through a proxy adding ${delayMs} ms each way (RTT +${2 * delayMs} ms)` : 'localhost'}:`,
      );
      const medians = [];
      for (const [index, [label]] of ways.entries()) {
        const { median, p95 } = stats(samples[index]);
        medians.push(median);
        const seen = [...transports[index]].map(([name, n]) => `${name} ${n}`).join(', ');
        console.log(
          `    ${label.padEnd(38)} median ${median.toFixed(1).padStart(7)} ms   p95 ${p95.toFixed(1).padStart(7)} ms   answered over: ${seen}`,
        );
      }
      console.log(`    ratio (median): ${(medians[1] / medians[0]).toFixed(2)}`);
    } finally {
      await proxy?.close();
    }
  }
}
