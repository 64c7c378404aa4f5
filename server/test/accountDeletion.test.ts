import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { type AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { exportPKCS8, generateKeyPair } from 'jose';

import {
  ACCOUNT_DELETED_EVENT,
  ACCOUNT_DELETION_PATH,
  onAccountDeleted,
} from '../../src/api/accountDeletion';
import type { Backend } from '../../src/api/createBackend';
import { TOKEN_STORAGE_KEY } from '../../src/api/storage';
import type { Chat, Page, User } from '../../src/api/types';
import { replacePictures } from '../src/uploads';
import {
  type Member,
  type TestServer,
  closeClient,
  connect,
  devIdToken,
  signUp,
  signUpComplete,
  startTestServer,
} from './support/world';

let server: TestServer;
const open: { close(): void }[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const client of open) client.close();
  await server.stop();
});

/**
 * A client that answers the server's news of a deletion as the app does: it forgets the
 * sign-in and opens its socket again, signed out. Closed when the tests end.
 */
function asTheAppDoes<B extends Backend>(client: B): B & { toldOfDeletion: () => number } {
  let told = 0;
  onAccountDeleted(client, () => (told += 1));
  open.push({ close: () => closeClient(client) });
  return Object.assign(client, { toldOfDeletion: () => told });
}

let place = 0;
/** Members who fit each other, alone in a place of their own. */
async function neighbours(count: number) {
  place += 1;
  const where = { lat: 10 + place * 2.5, lng: 20 };
  const members: ReturnType<typeof asTheAppDoes<Member>>[] = [];
  for (let index = 0; index < count; index += 1) {
    const member = await signUpComplete(server, {
      gender: index === 0 ? 'woman' : 'man',
      interestedIn: index === 0 ? ['man'] : ['woman'],
      ...where,
    });
    members.push(asTheAppDoes(member));
  }
  return members;
}

/** Photos with real files in the server's picture folder. */
async function givePhotos(member: Member, count: number): Promise<string[]> {
  const dir = server.ctx.settings.uploadsDir;
  mkdirSync(dir, { recursive: true });
  const names = Array.from({ length: count }, (_, index) => `m${member.user.id}-p${index}.jpg`);
  for (const name of names) writeFileSync(join(dir, name), 'jpeg bytes');
  await replacePictures(server.ctx, member.user.id, names);
  return names.map((name) => join(dir, name));
}

const react = (from: Member, to: Member, type: string) =>
  from.anyService('user-reactions').create({ partnerId: to.user.id, type });
const ids = async (who: Member, path: string) =>
  ((await who.anyService(path).find({ query: { $limit: 50 } })) as Page<{ id: number }>).data.map(
    (item) => item.id,
  );
const removeAccount = (who: Backend, id: number) =>
  who.anyService(ACCOUNT_DELETION_PATH).remove(id);

/** Where each table names a member. A table missing here fails the test until it is added. */
const MEMBER_COLUMNS: Record<string, string[]> = {
  users: ['id'],
  images: ['userId'],
  reactions: ['userId', 'partnerId'],
  chats: ['userAId', 'userBId'],
  messages: ['authorId'],
  device_tokens: ['userId'],
  knex_migrations: [],
  knex_migrations_lock: [],
};

async function tableNames(): Promise<string[]> {
  const db = server.ctx.db;
  if (db.client.config.client === 'pg') {
    const rows: { rows: { tablename: string }[] } = await db.raw(
      'select tablename from pg_tables where schemaname = current_schema()',
    );
    return rows.rows.map((row) => row.tablename);
  }
  const rows: { name: string }[] = await db('sqlite_master')
    .where({ type: 'table' })
    .whereNot('name', 'like', 'sqlite_%')
    .select('name');
  return rows.map((row) => row.name);
}

/** The member's rows, table by table; messages also by the chats the member was in. */
async function rowsOf(id: number, chatIds: number[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of (await tableNames()).sort()) {
    const columns = MEMBER_COLUMNS[table];
    if (!columns) throw new Error(`Table "${table}" is new: delete a member's rows from it too`);
    if (columns.length === 0) continue;
    const query = server.ctx.db(table).where((where) => {
      for (const column of columns) where.orWhere(column, id);
      if (table === 'messages') where.orWhereIn('chatId', chatIds);
    });
    counts[table] = (await query.select(columns[0])).length;
  }
  return counts;
}

describe('deleting one’s own account', () => {
  it('removes every row of the member in every table, and their photo files', async () => {
    const [gone, partner, admirer] = await neighbours(3);
    const files = await givePhotos(gone, 2);
    const partnerFiles = await givePhotos(partner, 1);
    await react(gone, partner, 'liked');
    await react(partner, gone, 'liked');
    await react(admirer, gone, 'reported');
    const chat = (await partner.anyService('chats').create({ partnerId: gone.user.id })) as Chat;
    await gone.messagesService.create({ chatId: chat.id, text: 'Hi!' });
    await partner.messagesService.create({ chatId: chat.id, text: 'Hello to you' });
    await gone.transformTokenService.create({ type: 'ios', token: 'push-1', sandbox: true });

    const before = await rowsOf(gone.user.id, [chat.id]);
    for (const [table, count] of Object.entries(before)) {
      expect({ table, found: count > 0 }).toEqual({ table, found: true });
    }

    await expect(removeAccount(gone, gone.user.id)).resolves.toEqual({
      id: gone.user.id,
      deleted: true,
    });

    const after = await rowsOf(gone.user.id, [chat.id]);
    expect(after).toEqual(Object.fromEntries(Object.keys(before).map((table) => [table, 0])));
    expect(files.map(existsSync)).toEqual([false, false]);
    // Nobody else loses anything of their own.
    expect(partnerFiles.map(existsSync)).toEqual([true]);
    expect(await server.ctx.db('users').where({ id: partner.user.id }).first('id')).toBeTruthy();
  });

  it('takes the member off the partner’s lists and out of reach', async () => {
    const [gone, partner, liker] = await neighbours(3);
    await react(gone, partner, 'liked');
    await react(partner, gone, 'liked');
    await partner.anyService('chats').create({ partnerId: gone.user.id });
    await react(gone, liker, 'liked');
    expect(await ids(partner, 'matches')).toEqual([gone.user.id]);
    expect(await ids(partner, 'chats')).toHaveLength(1);
    expect(await ids(liker, 'liked-users')).toEqual([gone.user.id]);

    await removeAccount(gone, gone.user.id);

    expect(await ids(partner, 'matches')).toEqual([]);
    expect(await ids(partner, 'chats')).toEqual([]);
    expect(await ids(liker, 'liked-users')).toEqual([]);
    await expect(partner.usersService.get(gone.user.id)).rejects.toMatchObject({
      name: 'NotFound',
    });
    await expect(
      liker.anyService('user-reactions').create({ partnerId: gone.user.id, type: 'liked' }),
    ).rejects.toMatchObject({ name: 'NotFound' });
  });

  it('tells every open connection of the member and closes it; the token no longer signs in', async () => {
    const [gone] = await neighbours(1);
    const second = asTheAppDoes(connect(server));
    await second.storage.setItem(TOKEN_STORAGE_KEY, gone.auth.accessToken);
    await second.serviceClient.authenticate();

    const heard = [gone, second].map(
      (client) =>
        new Promise<string[]>((resolve) => {
          const events: string[] = [];
          client.socket.on(ACCOUNT_DELETED_EVENT, () => events.push('told'));
          client.socket.on('disconnect', (reason) => resolve([...events, reason]));
        }),
    );
    await removeAccount(second, gone.user.id);
    expect(await Promise.all(heard)).toEqual([
      ['told', 'io server disconnect'],
      ['told', 'io server disconnect'],
    ]);
    // The app's side: signed out, its token gone, its socket open again for a new sign-in.
    for (const client of [gone, second]) {
      if (!client.socket.connected)
        await new Promise<void>((resolve) => client.socket.once('connect', () => resolve()));
      expect({ told: client.toldOfDeletion(), tokens: client.storage.items.size }).toEqual({
        told: 1,
        tokens: 0,
      });
    }

    const again = connect(server);
    open.push({ close: () => closeClient(again) });
    await again.storage.setItem(TOKEN_STORAGE_KEY, gone.auth.accessToken);
    await expect(again.serviceClient.authenticate()).rejects.toHaveProperty(
      'name',
      expect.stringMatching(/^(NotAuthenticated|NotFound)$/),
    );
  });

  it('lets the same identity start again as a new, empty member', async () => {
    const email = `comeback-${Date.now()}@example.test`;
    const first = asTheAppDoes(
      await signUp(server, { email, profile: { name: 'Robin', about: 'First life' } }),
    );
    await removeAccount(first, first.user.id);

    const later = connect(server);
    open.push({ close: () => closeClient(later) });
    const { user } = await later.serviceClient.authenticate({
      strategy: 'google',
      token: await devIdToken(server, email),
    });
    expect(user.id).not.toBe(first.user.id);
    expect(user).toMatchObject({ name: '', about: '', images: [] });
  });

  it.each<[string, (gone: Member, other: Member) => Promise<unknown>, string]>([
    ['another member', (gone, other) => removeAccount(other, gone.user.id), 'Forbidden'],
    [
      'nobody signed in',
      (gone) => {
        const anonymous = connect(server);
        open.push({ close: () => closeClient(anonymous) });
        return removeAccount(anonymous, gone.user.id);
      },
      'NotAuthenticated',
    ],
    [
      'an id that is not one',
      (gone) => removeAccount(gone, 'me' as unknown as number),
      'BadRequest',
    ],
  ])('is refused to %s and deletes nothing', async (_who, attempt, name) => {
    const [gone, other] = await neighbours(2);
    await expect(attempt(gone, other)).rejects.toMatchObject({ name });
    expect(await server.ctx.db('users').where({ id: gone.user.id }).first('id')).toBeTruthy();
    expect(((await gone.usersService.get(gone.user.id)) as User).name).toBe('Alex');
  });
});

describe('the /delete-account page', () => {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('says it is at once and keeps nothing, and the privacy policy links to it', async () => {
    const page = await fetch(`${server.url}/delete-account`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('It happens at once');
    expect(html).toContain('<h2>What is kept</h2>\n<p>Nothing.');
    expect(html).toContain('Sign in with Google');
    const policy = await (await fetch(`${server.url}/privacy-policy`)).text();
    expect(policy).toContain('href="/delete-account"');
  });

  it('names the account of a sign-in, then deletes it and signs its connections out', async () => {
    const email = `web-${Date.now()}@example.test`;
    const member = asTheAppDoes(await signUp(server, { email, profile: { name: 'Webby' } }));
    const dropped = new Promise((resolve) => member.socket.on('disconnect', resolve));
    const identity = { strategy: 'google', token: await devIdToken(server, email) };

    expect(await post('/delete-account/identify', identity)).toEqual({
      status: 200,
      body: { name: 'Webby' },
    });
    expect(await post('/delete-account', identity)).toEqual({
      status: 200,
      body: { deleted: true },
    });
    expect(await dropped).toBe('io server disconnect');
    expect(await server.ctx.db('users').where({ id: member.user.id }).first('id')).toBeUndefined();
    // The page never creates anyone: the identity has no account now.
    expect(await post('/delete-account/identify', identity)).toMatchObject({ status: 404 });
    expect(await server.ctx.db('users').where({ email }).first('id')).toBeUndefined();
  });

  it.each<[string, unknown, number]>([
    ['a forged token', { strategy: 'google', token: 'not.a.token' }, 401],
    ['no token', { strategy: 'google' }, 401],
    ['another strategy', { strategy: 'local', token: 'x' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await post('/delete-account', body)).status).toBe(status);
  });
});

describe('Apple sign-in revocation', () => {
  let apple: Server;
  let appleUrl: string;
  const revoked: URLSearchParams[] = [];

  beforeAll(async () => {
    apple = createServer((request, response) => {
      let data = '';
      request.on('data', (chunk: Buffer) => (data += chunk.toString()));
      request.on('end', () => {
        if (request.url === '/auth/revoke') revoked.push(new URLSearchParams(data));
        response.writeHead(200).end();
      });
    });
    await new Promise<void>((resolve) => apple.listen(0, '127.0.0.1', resolve));
    appleUrl = `http://127.0.0.1:${(apple.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise((resolve) => {
        apple.close(resolve);
        apple.closeAllConnections();
      }),
  );

  /** An Apple member holding a refresh token, deleted on a server with these settings. */
  async function deleteAppleMember(env: Record<string, string>) {
    const lines: string[] = [];
    const own = await startTestServer(
      { LOG_LEVEL: 'info', APPLE_AUTH_URL: appleUrl, ...env },
      { write: (line) => lines.push(line) },
    );
    try {
      const member = asTheAppDoes(await signUp(own));
      await own.ctx
        .db('users')
        .where({ id: member.user.id })
        .update({ appleSub: 'apple-sub-1', appleRefreshToken: 'secret-refresh-token' });
      await removeAccount(member, member.user.id);
      return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    } finally {
      await own.stop();
    }
  }

  it('revokes the held refresh token when Apple settings are given', async () => {
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    const logs = await deleteAppleMember({
      APPLE_TEAM_ID: 'TEAM123',
      APPLE_KEY_ID: 'KEY123',
      APPLE_CLIENT_ID: 'com.zelvy.dating',
      APPLE_PRIVATE_KEY: await exportPKCS8(privateKey),
    });
    expect(revoked).toHaveLength(1);
    expect(Object.fromEntries(revoked[0])).toMatchObject({
      client_id: 'com.zelvy.dating',
      token: 'secret-refresh-token',
      token_type_hint: 'refresh_token',
    });
    expect(logs.map((line) => line.msg)).toContain('apple token revoked');
  });

  it('skips it without Apple settings and logs so, without the token', async () => {
    revoked.length = 0;
    const logs = await deleteAppleMember({});
    expect(revoked).toHaveLength(0);
    expect(logs).toContainEqual(
      expect.objectContaining({
        msg: 'apple token revocation skipped',
        reason: 'Apple settings are not given',
      }),
    );
    expect(JSON.stringify(logs)).not.toContain('secret-refresh-token');
  });
});
