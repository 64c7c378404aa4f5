import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Socket, connect as connectTcp, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import knex from 'knex';

import type { Backend } from '../../src/api/createBackend';
import { TOKEN_STORAGE_KEY } from '../../src/api/storage';
import type { Chat, Message, MessageData } from '../../src/api/types';
import { closeClient, connect, devIdToken, freshPostgres } from './support/world';

/**
 * The server is killed (SIGKILL: no clean shutdown) in the middle of a stream of sends and
 * started again on the same data. Every send it acknowledged is stored once, and a sender that
 * repeats its unacknowledged sends with the same client ids stores each of them once.
 *
 * The sender reaches the server through a relay that can stop passing answers back, as a
 * connection that drops does: the sends in flight then reach the server and are stored, but
 * their answers never arrive, which is the case a repeated send must not double.
 */

jest.setTimeout(60_000);

const SERVER_DIR = join(__dirname, '..');
const SENDS = 400;
const IN_FLIGHT = 16;
const KILL_AFTER_ACKS = 150;

let dataDir: string;
/** PostgreSQL of its own when the suite runs on it (TEST_DATABASE_URL), else SQLite. */
let database: Awaited<ReturnType<typeof freshPostgres>> = null;
let child: ChildProcess | null = null;
const clients: Backend[] = [];

/**
 * The server as its own process, as `npm start` runs it, on the test's data folder, on a free
 * port that the process itself takes and tells back: a port chosen here beforehand could be
 * taken by another in the meantime, and the test would then talk to that one.
 */
async function startProcess(): Promise<{ url: string; port: number; process: ChildProcess }> {
  // Node itself with the TypeScript loader: the tsx command would run the server in a child
  // process of its own, which a kill of the command would not reach.
  const started = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      SEED_DEMO: '0',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      AUTH_SECRET: 'test-secret-for-the-killed-server-test',
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      DATABASE_URL: database?.url ?? '',
      REDIS_URL: '',
      // The senders send far more in a minute than a member may.
      MESSAGES_PER_MINUTE: '100000',
      MESSAGES_PER_CHAT_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  started.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    started.on('message', (message: { listening?: { port: number } }) => {
      if (message.listening) resolve(message.listening.port);
    });
    started.once('exit', () => reject(new Error(`The server did not start: ${errors}`)));
  });
  return { url: `http://127.0.0.1:${port}`, port, process: started };
}

/** A TCP relay to `port` that passes answers back until `holdAnswers` is called. */
async function relayTo(port: number) {
  const open: Socket[] = [];
  let holding = false;
  const relay = createServer((downstream) => {
    const upstream = connectTcp(port, '127.0.0.1');
    open.push(downstream, upstream);
    downstream.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => {
      if (!holding) downstream.write(chunk);
    });
    for (const end of [downstream, upstream]) end.on('error', () => undefined);
    upstream.on('close', () => downstream.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    holdAnswers() {
      holding = true;
    },
    close() {
      for (const socket of open) socket.destroy();
      relay.close();
    },
  };
}

function client(url: string): ReturnType<typeof connect> {
  const backend = connect({ url });
  clients.push(backend);
  return backend;
}

async function signedIn(url: string, email: string) {
  const backend = client(url);
  const auth = await backend.serviceClient.authenticate({
    strategy: 'google',
    token: await devIdToken({ url }, email),
  });
  return { backend, auth };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dating-killed-server-'));
  database = await freshPostgres();
});
afterAll(async () => {
  for (const backend of clients) closeClient(backend);
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps every acknowledged message once, and each repeated send once', async () => {
  const first = await startProcess();
  child = first.process;
  const relay = await relayTo(first.port);
  const a = await signedIn(relay.url, 'sender@example.test');
  const b = await signedIn(first.url, 'partner@example.test');
  const db = database
    ? knex({ client: 'pg', connection: database.url })
    : knex({
        client: 'better-sqlite3',
        connection: { filename: join(dataDir, 'dating.sqlite') },
        useNullAsDefault: true,
      });
  // A match, as two members who found each other among their candidates make one; these two
  // have no profiles, which a like by id would need.
  const now = new Date().toISOString();
  await db('reactions').insert(
    [
      [a, b],
      [b, a],
    ].map(([from, to]) => ({
      userId: from!.auth.user.id,
      partnerId: to!.auth.user.id,
      type: 'liked',
      createdAt: now,
      updatedAt: now,
    })),
  );
  const chat = (await a.backend.service('chats').create({ partnerId: b.auth.user.id })) as Chat;
  const storedIds = async () =>
    (await db('messages').where({ chatId: chat.id }).select('id', 'clientId')) as {
      id: number;
      clientId: string;
    }[];
  /** Waits (a few seconds at most) until the server has stored more than it answered. */
  const storedBeyondAnswers = async () => {
    for (let waited = 0; waited < 5000; waited += 50) {
      if ((await storedIds()).length > acknowledged.size) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  const sends: Required<MessageData>[] = Array.from({ length: SENDS }, (_, index) => ({
    chatId: chat.id,
    text: `Message ${index}`,
    clientId: randomUUID(),
  }));
  const acknowledged = new Map<string, Message>();
  const attempted: Required<MessageData>[] = [];
  let next = 0;
  let holding = false;
  let killed = false;
  const exited = new Promise((resolve) => first.process.once('exit', resolve));
  const sender = async () => {
    // Senders go on while answers are held, so that some sends surely reach the server
    // unanswered even when every send in flight was answered in the same chunk.
    for (let send = sends[next]; send && !killed; send = sends[next]) {
      next += 1;
      attempted.push(send);
      try {
        acknowledged.set(send.clientId, await a.backend.messagesService.create(send));
      } catch {
        // No answer: the sender will try again.
        continue;
      }
      if (acknowledged.size >= KILL_AFTER_ACKS && !holding) {
        holding = true;
        // The sends in flight go on to the server; their answers are lost on the way back.
        relay.holdAnswers();
        // These clients end with this server: no sign-in again waiting out its timeout.
        for (const member of [a, b]) member.backend.socket.off('disconnect');
        void storedBeyondAnswers().then(() => {
          killed = true;
          first.process.kill('SIGKILL');
          relay.close();
        });
      }
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, sender));
  await exited;
  expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
  expect(attempted.length).toBeLessThan(SENDS);

  const second = await startProcess();
  child = second.process;
  try {
    // Every acknowledged send is there once, as it was answered.
    const afterKill = await storedIds();
    const byClientId = new Map(afterKill.map((row) => [row.clientId, row.id]));
    expect(byClientId.size).toBe(afterKill.length);
    // Some were stored although their answers were lost.
    expect(afterKill.length).toBeGreaterThan(acknowledged.size);
    for (const [clientId, message] of acknowledged)
      expect(byClientId.get(clientId)).toBe(message.id);

    // The sender signs in again with its token and repeats what got no answer.
    const again = client(second.url);
    await again.storage.setItem(TOKEN_STORAGE_KEY, a.auth.accessToken);
    await again.serviceClient.reAuthenticate();
    const unanswered = attempted.filter((send) => !acknowledged.has(send.clientId));
    const repeated = await Promise.all(
      unanswered.map((send) => again.messagesService.create(send)),
    );
    for (const [index, message] of repeated.entries()) {
      const already = byClientId.get(unanswered[index]?.clientId ?? '');
      if (already !== undefined) expect(message.id).toBe(already);
    }

    const final = await storedIds();
    expect(final.length).toBe(attempted.length);
    expect(new Set(final.map((row) => row.clientId))).toEqual(
      new Set(attempted.map((send) => send.clientId)),
    );
  } finally {
    await db.destroy();
  }
});
