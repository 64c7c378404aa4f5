import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Backend, createBackend } from '../../../src/api/createBackend';
import type { KeyValueStorage } from '../../../src/api/storage';
import type { AuthenticationResult, Chat, User, UserPatch } from '../../../src/api/types';
import knex from 'knex';

import { type RunningServer, startServer } from '../../src/app';
import { loadSettings } from '../../src/config';
import { replacePictures } from '../../src/storage/memberPictures';
import { freshBucket } from './bucket';

/**
 * The settings of a server whose members write more than a person may in a minute: each
 * message is a call too, so a writer that goes on for as long as something else takes (a
 * backup) does not run into the calls of its connection on a fast machine.
 */
export const MANY_MESSAGES = {
  MESSAGES_PER_MINUTE: '100000',
  MESSAGES_PER_CHAT_PER_MINUTE: '100000',
  CALLS_PER_MINUTE: '100000',
};

export const CENTRE = { lat: 34.061926, lng: -118.354514 };

/** A complete profile; tests change what they look at. */
export const completeProfile = (overrides: UserPatch = {}): UserPatch => ({
  name: 'Alex',
  gender: 'woman',
  interestedIn: ['man'],
  birthday: '1995-06-15T19:00:00.000Z',
  about: 'Hiking and coffee.',
  education: 'UCLA',
  job: 'Designer',
  lat: CENTRE.lat,
  lng: CENTRE.lng,
  ...overrides,
});

export function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

export type TestServer = RunningServer & { dataDir: string; stop(): Promise<void> };

/**
 * With TEST_DATABASE_URL (postgres://… of a server the tests may create databases on), each
 * test server gets a new PostgreSQL database of its own instead of SQLite.
 */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return null;
  const name = `dating_test_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const admin = knex({ client: 'pg', connection: adminUrl });
  await admin.raw('CREATE DATABASE ??', [name]);
  await admin.destroy();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = knex({ client: 'pg', connection: adminUrl });
      await again.raw('DROP DATABASE IF EXISTS ?? WITH (FORCE)', [name]);
      await again.destroy();
    },
  };
}

/**
 * Places far enough apart that nobody in one is within another's search radius, from
 * `origin` on: rows of 40 places 2.5° of latitude apart, the rows 10° of longitude apart.
 */
export function placesApart(origin: { lat: number; lng: number }): () => {
  lat: number;
  lng: number;
} {
  let count = 0;
  return () => {
    count += 1;
    return { lat: origin.lat + (count % 40) * 2.5, lng: origin.lng + Math.floor(count / 40) * 10 };
  };
}

/**
 * One server for the tests of a file or a `describe`: started before them, stopped after them
 * together with the members they put into `open`.
 */
export function serverForTests(env: Record<string, string> = {}): {
  readonly server: TestServer;
  open: Member[];
  /** A matched couple with their chat open, alone in a place of their own; closed at the end. */
  chattingCouple(): Promise<[Member, Member, Chat]>;
} {
  let running: TestServer | undefined;
  const open: Member[] = [];
  const nextPlace = placesApart({ lat: -60, lng: 20 });
  beforeAll(async () => {
    running = await startTestServer(env);
  });
  afterAll(async () => {
    for (const member of open) member.close();
    await running?.stop();
  });
  const suite = {
    get server() {
      if (!running) throw new Error('The test server is not started yet');
      return running;
    },
    open,
    async chattingCouple(): Promise<[Member, Member, Chat]> {
      const couple = await chattingCouple(suite.server, nextPlace());
      open.push(couple[0], couple[1]);
      return couple;
    },
  };
  return suite;
}

/**
 * The server in-process on a free port, with a fresh SQLite database in a temporary folder
 * (or PostgreSQL, above), its pictures in that folder or, with TEST_S3_URL, in a new bucket.
 * With `shareWith`, a second process of the same deployment: the other server's data folder,
 * database and bucket, which stay that server's to remove.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  logDestination?: { write(line: string): void },
  options: { shareWith?: TestServer } = {},
): Promise<TestServer> {
  const shared = options.shareWith?.ctx.settings;
  const dataDir = shared?.dataDir ?? mkdtempSync(join(tmpdir(), 'dating-server-test-'));
  const database = shared ? null : await freshPostgres();
  const bucket = shared ? null : await freshBucket();
  const settings = loadSettings({
    DATABASE_URL: shared?.databaseUrl ?? database?.url ?? '',
    NODE_ENV: 'development',
    DATA_DIR: dataDir,
    AUTH_SECRET: 'test-secret-for-contract-tests-only',
    KEPT_IDENTITY_SECRET: 'test-key-of-the-kept-identities-only',
    LOG_LEVEL: 'silent',
    SEED_DEMO: '0',
    DIST_DIR: join(dataDir, 'no-dist'),
    INTERNAL_PORT: '0',
    ...bucket?.env,
    ...env,
  });
  if (shared) settings.s3 = shared.s3;
  let running: RunningServer;
  try {
    running = await startServer(settings, { port: 0, host: '127.0.0.1', logDestination });
  } catch (error) {
    await database?.drop();
    await bucket?.drop();
    if (!shared) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...running,
    dataDir,
    async stop() {
      await running.close();
      await database?.drop();
      await bucket?.drop();
      if (!shared) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Member = Backend & {
  storage: ReturnType<typeof memoryStorage>;
  user: User;
  auth: AuthenticationResult;
  close(): void;
};

/**
 * Ends a test client. The sign-in layer answers a dropped socket by signing in again, and
 * that attempt would wait out the call timeout in the closed socket's buffer; a client the
 * test ends on purpose has nothing to come back to.
 */
export function closeClient(backend: Backend): void {
  backend.socket.off('disconnect');
  backend.socket.close();
}

export function connect(
  server: Pick<TestServer, 'url'>,
): Backend & { storage: ReturnType<typeof memoryStorage> } {
  const storage = memoryStorage();
  const backend = createBackend({
    baseUrl: server.url,
    storage,
    socketOptions: { reconnection: false, transports: ['websocket'] },
  });
  return { ...backend, storage };
}

/**
 * The answer to a sign-in on a connection of its own from client `address`, as a proxy in
 * front passes it on (the server must trust this machine as its proxy): "signed in" or the
 * refusal's name.
 */
export async function signInFrom(
  server: Pick<TestServer, 'url'>,
  address: string,
  request: Record<string, unknown>,
): Promise<string> {
  const client = createBackend({
    baseUrl: server.url,
    storage: memoryStorage(),
    socketOptions: {
      reconnection: false,
      transports: ['websocket'],
      extraHeaders: { 'X-Forwarded-For': address },
    },
  });
  try {
    await client.serviceClient.authenticate(request as never);
    return 'signed in';
  } catch (error) {
    return (error as { name: string }).name;
  } finally {
    closeClient(client);
  }
}

export async function devIdToken(server: Pick<TestServer, 'url'>, email: string): Promise<string> {
  const response = await fetch(`${server.url}/dev/identity/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name: 'Test' }),
  });
  const body = (await response.json()) as { idToken: string };
  return body.idToken;
}

let counter = 0;

/** A member signed in through "google" with a development ID token, optionally with a profile and photos. */
export async function signUp(
  server: TestServer,
  options: { profile?: UserPatch; photos?: number; email?: string } = {},
): Promise<Member> {
  counter += 1;
  const email = options.email ?? `member${counter}-${Date.now()}@example.test`;
  const backend = connect(server);
  const auth = await backend.serviceClient.authenticate({
    strategy: 'google',
    token: await devIdToken(server, email),
  });
  let user = auth.user;
  if (options.photos) {
    await replacePictures(
      server.ctx,
      user.id,
      Array.from({ length: options.photos }, (_, index) => `photo-${user.id}-${index}.jpg`),
    );
  }
  if (options.profile) {
    user = (await backend.usersService.patch(user.id, options.profile)) as User;
  }
  return {
    ...backend,
    user,
    auth,
    close: () => closeClient(backend),
  };
}

/** A member with a complete profile. */
export const signUpComplete = (server: TestServer, profile: UserPatch = {}) =>
  signUp(server, { profile: completeProfile(profile), photos: 1 });

/**
 * Alex, a woman into men, and Blake, a man into women, both complete, at the same spot (the
 * complete profile's own place when none is given).
 */
export async function signUpCouple(
  server: TestServer,
  spot?: { lat: number; lng: number },
): Promise<{ a: Member; b: Member }> {
  const a = await signUpComplete(server, {
    name: 'Alex',
    gender: 'woman',
    interestedIn: ['man'],
    ...spot,
  });
  const b = await signUpComplete(server, {
    name: 'Blake',
    gender: 'man',
    interestedIn: ['woman'],
    ...spot,
  });
  return { a, b };
}

/** A matched couple at `spot` with their chat open, as chatting members are. */
export async function chattingCouple(
  server: TestServer,
  spot?: { lat: number; lng: number },
): Promise<[Member, Member, Chat]> {
  const { a, b } = await signUpCouple(server, spot);
  await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
  await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
  const chat = await a.service('chats').create({ partnerId: b.user.id });
  return [a, b, chat];
}

/** Another connection of a signed-in member, as from a second device or process. */
export async function connectAgain(server: TestServer, member: Member): Promise<Member> {
  const again = connect(server);
  await again.serviceClient.authenticate({
    strategy: 'jwt',
    accessToken: member.auth.accessToken,
  } as never);
  return { ...again, user: member.user, auth: member.auth, close: () => closeClient(again) };
}

/**
 * Makes the deployment's next member and chat ids start far past those of the other tests on
 * a shared Redis: events go from process to process by member and chat id (a deletion's or a
 * sign-out's close a member's sockets, a message goes to its chat's members), and so do the
 * counts of messages.
 */
export async function idsApart(server: TestServer): Promise<void> {
  const first = 1_000_000 + Math.floor(Math.random() * 1_000_000_000);
  const db = server.ctx.db;
  for (const table of ['users', 'chats']) {
    if (db.client.config.client === 'pg') {
      await db.raw('select setval(pg_get_serial_sequence(?, ?), ?)', [table, 'id', first]);
    } else {
      await db('sqlite_sequence').where({ name: table }).delete();
      await db('sqlite_sequence').insert({ name: table, seq: first });
    }
  }
}
