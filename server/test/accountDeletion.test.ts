/*
 * Exercises account deletion end to end against running test servers: through the service, through
 * the /delete-account page, and across two processes when Redis is there. The tests set up members
 * with reactions, chats or photos, delete an account, and then look at the database, the picture
 * store and what the clients heard. One server is shared by the first suites, so members get
 * places and e-mails of their own to keep tests from meeting each other's data. The Apple and
 * Redis suites start servers of their own, because they need other settings.
 */
import { type AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';

import { SignJWT, exportJWK, exportPKCS8, generateKeyPair } from 'jose';

import type { Backend } from '../../src/api/createBackend';
import { ACCOUNT_DELETED } from '../../src/api/safety';
import { ACCOUNT_DELETED_EVENT, type ReactionType } from '../../src/api/services';
import { TOKEN_STORAGE_KEY } from '../../src/api/storage';
import { devSubject } from '../src/dev/identityKeys';
import {
  KEPT_YEARS,
  identityHash,
  removeExpiredKeptIdentities,
} from '../src/moderation/keptIdentities';
import { withProviderSources } from '../src/http/deleteAccountPage';
import { deleteMember } from '../src/services/account-deletion/deleteMember';
import { replacePictures } from '../src/storage/memberPictures';
import {
  type Member,
  type TestServer,
  closeClient,
  completeProfile,
  connect,
  devIdToken,
  signUp,
  signUpComplete,
  startTestServer,
} from './support/world';

let server: TestServer;
/**
 * Clients opened by the tests, gathered here because they outlive the test that made them; a
 * client left out would keep its socket.
 */
const open: { close(): void }[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The clients go before the server, so that none of them sees its connection lost and reacts to
  // it.
  for (const client of open) client.close();
  await server.stop();
});

/**
 * A client that counts the server's news of a deletion as the app hears it: every client
 * forgets the sign-in and opens its socket again, signed out, and then tells its listeners
 * that the session ended. Closed when the tests end.
 */
function asTheAppDoes<B extends Backend>(client: B): B & { toldOfDeletion: () => number } {
  // Only sessions ended with the deletion reason are counted. A session that ends for another
  // reason leaves the count alone, so 0 after a failed deletion means that no such news came.
  let told = 0;
  client.onSessionEnded(({ reason }) => {
    if (reason === ACCOUNT_DELETED) told += 1;
  });
  open.push({ close: () => closeClient(client) });
  // The counter is added to the client object itself, not to a copy, so its listeners, its socket
  // and the count stay together.
  return Object.assign(client, { toldOfDeletion: () => told });
}

/** Waits until the server has told the client of its deletion. */
async function told(client: { toldOfDeletion(): number }): Promise<void> {
  // The news comes over the socket, apart from the answer to the removal, so the count is polled
  // every 10 ms for up to 5 seconds. The check at the end wants exactly 1: a wait that ran out
  // leaves 0 and fails, and so does a second notice that has already arrived.
  const deadline = Date.now() + 5000;
  while (client.toldOfDeletion() === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(client.toldOfDeletion()).toBe(1);
}

/**
 * Fixing the type parameter to `Member` gives a member's client together with its counter.
 */
type AppMember = ReturnType<typeof asTheAppDoes<Member>>;
/** `N` of `T`, as a tuple: `Tuple<2, T>` is `[T, T]`. */
type Tuple<N extends number, T, Built extends T[] = []> = Built['length'] extends N
  ? Built
  : Tuple<N, T, [...Built, T]>;

/**
 * Raised by each call of `neighbours` and never reset, so no two calls share a place.
 */
let place = 0;
/** Members who fit each other, alone in a place of their own. */
async function neighbours<N extends number>(count: N): Promise<Tuple<N, AppMember>> {
  place += 1;
  // Each call moves 2.5 degrees of latitude, about 278 km: the first group stands at 12.5, the
  // second at 15. Everyone in one group has the same coordinates.
  const where = { lat: 10 + place * 2.5, lng: 20 };
  const members: AppMember[] = [];
  // The first member is a woman looking for men and the others are men looking for women. The
  // first therefore fits each of the others, but the men do not fit one another; tests take the
  // member to be deleted from the first position.
  for (let index = 0; index < count; index += 1) {
    const member = await signUpComplete(server, {
      gender: index === 0 ? 'woman' : 'man',
      interestedIn: index === 0 ? ['man'] : ['woman'],
      ...where,
    });
    members.push(asTheAppDoes(member));
  }
  // The compiler cannot follow the length of a list filled in a loop. The cast holds because the
  // loop adds exactly `count` members.
  return members as Tuple<N, AppMember>;
}

/** Photos stored in the server's picture store (its folder or its bucket). */
async function givePhotos(member: Member, count: number): Promise<string[]> {
  // The member's id is part of the name, so members never share a file: member 7 with two photos
  // gets m7-p0.jpg and m7-p1.jpg. A second call for the same member would use the same names
  // again.
  const names = Array.from({ length: count }, (_, index) => `m${member.user.id}-p${index}.jpg`);
  for (const name of names) await server.ctx.pictures.put(name, Buffer.from('jpeg bytes'));
  // The files are put in the store before their names are recorded for the member, so a recorded
  // name has a file behind it.
  await replacePictures(server.ctx, member.user.id, names);
  return names;
}

/** Whether each picture is still in the store. */
async function stored(names: string[]): Promise<boolean[]> {
  // The store is listed once and the answers keep the order of `names`, so a test can compare them
  // with a plain list such as [false, false].
  const present = new Set(await server.ctx.pictures.list());
  return names.map((name) => present.has(name));
}

/**
 * The reaction goes over the connection of `from`, and its data names only the other member. The
 * tests use 'reported' as the way to block someone.
 */
const react = (from: Member, to: Member, type: ReactionType) =>
  from.service('user-reactions').create({ partnerId: to.user.id, type });
/**
 * Gives member ids for matches and liked users, but chat ids for chats. The limit of 50 keeps the
 * default page size from cutting a list short.
 */
const ids = async (who: Member, path: 'matches' | 'liked-users' | 'chats') =>
  (await who.service(path).find({ query: { $limit: 50 } })).data.map((item) => item.id);
/**
 * The caller and the id are separate, so a test can also ask for someone else's account or send an
 * id that is not a number.
 */
const removeAccount = (who: Backend, id: number | string) =>
  who.service('account-deletion').remove(id);

/** Where each table names a member. A table missing here fails the test until it is added. */
const MEMBER_COLUMNS: Record<string, string[]> = {
  users: ['id'],
  images: ['userId'],
  reactions: ['userId', 'partnerId'],
  chats: ['userAId', 'userBId'],
  messages: ['authorId'],
  device_tokens: ['userId'],
  reports: ['reporterId', 'reportedId'],
  position_changes: ['userId'],
  // What safety needs of deleted accounts: by keyed hash of a sign-in, never by member id
  // (see "what a deletion keeps"); the blockers in it are current members.
  kept_identities: [],
  kept_blocks: ['blockerId'],
  knex_migrations: [],
  knex_migrations_lock: [],
};

/**
 * Asks the database for its tables instead of relying on a list kept here. That is how a table
 * added by a migration reaches `rowsOf` and makes it fail until the table has an entry in
 * `MEMBER_COLUMNS`.
 */
async function tableNames(): Promise<string[]> {
  const db = server.ctx.db;
  if (db.client.config.client === 'pg') {
    const rows: { rows: { tablename: string }[] } = await db.raw(
      'select tablename from pg_tables where schemaname = current_schema()',
    );
    return rows.rows.map((row) => row.tablename);
  }
  // SQLite keeps tables of its own, such as sqlite_sequence, in the same catalogue; they hold no
  // member data and are left out.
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
    // Skipping an unknown table would let rows left behind in it go unnoticed, so it stops the
    // test instead.
    if (!columns) throw new Error(`Table "${table}" is new: delete a member's rows from it too`);
    const [first] = columns;
    // An empty list marks a table with no column for a member's id. It is left out of the counts
    // altogether, not reported as 0.
    if (first === undefined) continue;
    // A row counts when any of the columns names the member. For messages, the chats count too:
    // with one message by the member and one by the partner in the same chat, the result is 2. The
    // chat ids come from the caller because the chat rows can no longer be looked up after a
    // deletion.
    const query = server.ctx.db(table).where((where) => {
      for (const column of columns) where.orWhere(column, id);
      if (table === 'messages') where.orWhereIn('chatId', chatIds);
    });
    // The rows are fetched and counted here because the PostgreSQL driver gives the result of a
    // SQL count as text, while SQLite gives a number.
    counts[table] = (await query.select(first)).length;
  }
  return counts;
}

/** Runs `body` while the database refuses to delete the member row `id`. */
async function refuseDeletingUser(id: number, body: () => Promise<void>): Promise<void> {
  const db = server.ctx.db;
  // The id in the name gives each member a trigger of their own. It is written into the SQL text
  // because a trigger definition takes no bound parameters.
  const name = `refuse_delete_${id}`;
  // PostgreSQL triggers can only call a function, so one is created first. SQLite holds the
  // statement inside the trigger, where raise(abort) makes the delete fail.
  if (db.client.config.client === 'pg') {
    await db.raw(
      `create or replace function ${name}() returns trigger as $$ begin raise exception 'refused'; end $$ language plpgsql`,
    );
    await db.raw(
      `create trigger ${name} before delete on users for each row when (old.id = ${id}) execute function ${name}()`,
    );
  } else {
    await db.raw(
      `create trigger ${name} before delete on users when old.id = ${id} begin select raise(abort, 'refused'); end`,
    );
  }
  // The server is shared with later tests, so the trigger is dropped even when `body` throws;
  // otherwise this member's row would go on refusing to be deleted.
  try {
    await body();
  } finally {
    // PostgreSQL wants the table named when a trigger is dropped, and SQLite does not accept it.
    await db.raw(`drop trigger ${name}${db.client.config.client === 'pg' ? ' on users' : ''}`);
  }
}

describe('deleting one’s own account', () => {
  it('removes every row of the member in every table, and their photo files', async () => {
    const [gone, partner, admirer, blocked] = await neighbours(4);
    // A block the member gave to someone who left since: kept while the member stays.
    await react(gone, blocked, 'reported');
    // The blocked member leaves after the report, which turns the block into a row of kept_blocks
    // with `gone` as the blocker. Without this step that table would hold nothing of `gone`, and
    // the check of the counts before the deletion would fail.
    await removeAccount(blocked, blocked.user.id);
    const files = await givePhotos(gone, 2);
    const partnerFiles = await givePhotos(partner, 1);
    await react(gone, partner, 'liked');
    await react(partner, gone, 'liked');
    // This puts `gone` on the receiving side of a report as well, so both the member's own rows
    // and rows others made about them have to go.
    await react(admirer, gone, 'reported');
    const chat = await partner.service('chats').create({ partnerId: gone.user.id });
    await gone.messagesService.create({ chatId: chat.id, text: 'Hi!' });
    await partner.messagesService.create({ chatId: chat.id, text: 'Hello to you' });
    await gone.transformTokenService.create({ type: 'ios', token: 'push-1', sandbox: true });

    const before = await rowsOf(gone.user.id, [chat.id]);
    // A count of 0 after the deletion proves something only if there was a row before, so each
    // counted table must start with at least one. The table's name is in both compared objects so
    // that a failure tells which one was empty.
    for (const [table, count] of Object.entries(before)) {
      expect({ table, found: count > 0 }).toEqual({ table, found: true });
    }

    await expect(removeAccount(gone, gone.user.id)).resolves.toEqual({
      id: gone.user.id,
      deleted: true,
    });

    const after = await rowsOf(gone.user.id, [chat.id]);
    // The expected result has the same tables as before, each with 0. Messages the partner wrote
    // in the shared chat are part of this count, so they must be gone as well.
    expect(after).toEqual(Object.fromEntries(Object.keys(before).map((table) => [table, 0])));
    expect(await stored(files)).toEqual([false, false]);
    // Nobody else loses anything of their own.
    expect(await stored(partnerFiles)).toEqual([true]);
    // The partner's own row stays, although the match and the chat with the deleted member are
    // gone.
    expect(await server.ctx.db('users').where({ id: partner.user.id }).first('id')).toBeTruthy();
  });

  it('leaves everything as it was when the deletion fails part way', async () => {
    const [gone, partner] = await neighbours(2);
    const files = await givePhotos(gone, 1);
    await react(gone, partner, 'liked');
    await react(partner, gone, 'liked');
    const chat = await partner.service('chats').create({ partnerId: gone.user.id });
    await gone.messagesService.create({ chatId: chat.id, text: 'Still here?' });
    // Taken after the reactions, chat and message exist, so the comparison below covers rows that
    // the deletion would have removed before it reached the member row.
    const before = await rowsOf(gone.user.id, [chat.id]);
    // The last step of the transaction, the member row itself, is refused by the database.
    await refuseDeletingUser(gone.user.id, async () => {
      // The caller gets a general message; the database's own word, 'refused', is not part of it.
      await expect(removeAccount(gone, gone.user.id)).rejects.toMatchObject({
        name: 'GeneralError',
        message: 'The account could not be deleted. Nothing was changed.',
      });
    });
    // Equal counts show that the earlier deletes were rolled back. Files cannot be rolled back
    // with the transaction, so the photo still being there shows that it was not removed ahead of
    // the failure. The member is also neither told nor disconnected.
    expect(await rowsOf(gone.user.id, [chat.id])).toEqual(before);
    expect(await stored(files)).toEqual([true]);
    expect(gone.toldOfDeletion()).toBe(0);
    expect(gone.socket.connected).toBe(true);
  });

  it('takes the member off the partner’s lists and out of reach', async () => {
    const [gone, partner, liker] = await neighbours(3);
    await react(gone, partner, 'liked');
    await react(partner, gone, 'liked');
    await partner.service('chats').create({ partnerId: gone.user.id });
    // This like goes one way only, so `gone` shows up in the liker's list of likes without a
    // match. It covers a list that the mutual likes above do not.
    await react(gone, liker, 'liked');
    // The lists are read before the deletion too; without that, the empty lists afterwards could
    // just mean that nothing was ever in them.
    expect(await ids(partner, 'matches')).toEqual([gone.user.id]);
    expect(await ids(partner, 'chats')).toHaveLength(1);
    expect(await ids(liker, 'liked-users')).toEqual([gone.user.id]);

    await removeAccount(gone, gone.user.id);

    expect(await ids(partner, 'matches')).toEqual([]);
    expect(await ids(partner, 'chats')).toEqual([]);
    expect(await ids(liker, 'liked-users')).toEqual([]);
    // Looking up the deleted member and reacting to them both answer NotFound, like an id nobody
    // has.
    await expect(partner.usersService.get(gone.user.id)).rejects.toMatchObject({
      name: 'NotFound',
    });
    await expect(
      liker.service('user-reactions').create({ partnerId: gone.user.id, type: 'liked' }),
    ).rejects.toMatchObject({ name: 'NotFound' });
  });

  it('tells every open connection of the member and closes it; the token no longer signs in', async () => {
    const [gone] = await neighbours(1);
    const second = asTheAppDoes(connect(server));
    // The second connection signs in with the first one's token instead of a new sign-in, so both
    // belong to the same member and session token.
    await second.storage.setItem(TOKEN_STORAGE_KEY, gone.auth.accessToken);
    await second.serviceClient.authenticate();

    // The listeners are attached before the deletion, or the events could pass unheard. Each
    // promise settles at the disconnect with what was heard until then, so ['told', 'io server
    // disconnect'] shows one notice, and that it came before the connection was closed.
    const heard = [gone, second].map(
      (client) =>
        new Promise<string[]>((resolve) => {
          const events: string[] = [];
          client.socket.on(ACCOUNT_DELETED_EVENT, () => events.push('told'));
          client.socket.on('disconnect', (reason) => resolve([...events, reason]));
        }),
    );
    // The request is sent from the second connection, so the first one learns of the deletion only
    // from the server.
    await removeAccount(second, gone.user.id);
    expect(await Promise.all(heard)).toEqual([
      ['told', 'io server disconnect'],
      ['told', 'io server disconnect'],
    ]);
    // The app's side: signed out, its token gone, its socket open again for a new sign-in.
    for (const client of [gone, second]) {
      // The socket may already be open again by now, and waiting for a 'connect' event that has
      // passed would never end.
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
    // Either refusal will do: the token itself may be turned down, or the member it names may not
    // be found.
    await expect(again.serviceClient.authenticate()).rejects.toHaveProperty(
      'name',
      expect.stringMatching(/^(NotAuthenticated|NotFound)$/),
    );
  });

  it('lets the same identity start again as a new, empty member', async () => {
    // The time in the address keeps it from belonging to a member of an earlier run.
    const email = `comeback-${Date.now()}@example.test`;
    const first = asTheAppDoes(
      await signUp(server, { email, profile: { name: 'Robin', about: 'First life' } }),
    );
    await removeAccount(first, first.user.id);

    const later = connect(server);
    open.push({ close: () => closeClient(later) });
    // A new token for the same e-mail stands for the same identity signing in again, this time on
    // a connection that never knew the first account.
    const { user } = await later.serviceClient.authenticate({
      strategy: 'google',
      token: await devIdToken(server, email),
    });
    // A different id and an empty profile show that a new row was made and that neither the name
    // nor the text of the first account came back.
    expect(user.id).not.toBe(first.user.id);
    expect(user).toMatchObject({ name: '', about: '', images: [] });
  });

  // Each row gives the caller, the attempt and the name of the expected error. The attempt gets
  // both members, so a row can choose whose connection sends the request and which id it asks for.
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
    ['an id that is not one', (gone) => removeAccount(gone, 'me'), 'BadRequest'],
  ])('is refused to %s and deletes nothing', async (_who, attempt, name) => {
    const [gone, other] = await neighbours(2);
    await expect(attempt(gone, other)).rejects.toMatchObject({ name });
    // The error alone would not show that nothing was deleted, so the row and the profile name are
    // read back after each refusal.
    expect(await server.ctx.db('users').where({ id: gone.user.id }).first('id')).toBeTruthy();
    expect((await gone.usersService.get(gone.user.id)).name).toBe('Alex');
  });
});

describe('what a deletion keeps', () => {
  // Raised by `where` and only read by `emailOf`; it numbers the places and helps to keep the
  // addresses apart.
  let spot = 0;
  /** A member of `email` with a complete profile, in a place of the describe's own. */
  async function memberOf(email: string, profile: Parameters<typeof completeProfile>[0]) {
    const member = asTheAppDoes(
      await signUp(server, { email, profile: completeProfile(profile), photos: 1 }),
    );
    return member;
  }
  // Each call moves to a new place, the first at latitude -47.5, and the longitude of -100 keeps
  // them all far from `neighbours`. Members who should meet must share the result of one call,
  // because a second call puts them 2.5 degrees apart.
  const where = () => ({ lat: -50 + (spot += 1) * 2.5, lng: -100 });
  const emailOf = (name: string) => `${name}-${Date.now()}-${spot}@example.test`;
  // Works out the hash from the secret, the provider and the subject. The kept record holds no
  // member id, so this is the way to find it after a deletion.
  const hashOf = (email: string) =>
    identityHash(server.ctx.settings.keptIdentitySecret, 'google', devSubject(email));
  // Joins the kept record of an identity with the blockers kept for it. The blockers are sorted by
  // id so that lists compare reliably; without a record the answer is null, which the tests read
  // as nothing kept.
  const kept = async (email: string) => {
    const hash = hashOf(email);
    const row: { keptUntil: string } | undefined = await server.ctx
      .db('kept_identities')
      .where({ identityHash: hash })
      .first();
    const blocks: { blockerId: number }[] = await server.ctx
      .db('kept_blocks')
      .where({ identityHash: hash })
      .orderBy('blockerId')
      .select('blockerId');
    return row ? { ...row, blockers: blocks.map((block) => block.blockerId) } : null;
  };
  /** Signs in with the identity of `email` again, as the app would; the member or the refusal. */
  async function comeBack(email: string) {
    // Each return uses a new client with no token in it. A refused sign-in rejects the returned
    // promise, so a test can check the error; a successful one gives a client that works like any
    // other member.
    const client = connect(server);
    open.push({ close: () => closeClient(client) });
    return client.serviceClient
      .authenticate({ strategy: 'google', token: await devIdToken(server, email) })
      .then((auth) => ({ ...client, user: auth.user, auth }) as Member);
  }
  const candidateIds = async (who: Member) =>
    (await who.usersService.find({ query: { $getMatched: true, $limit: 50 } })).data.map(
      (candidate) => candidate.id,
    );

  it('keeps nothing of a member who was neither banned nor blocked', async () => {
    const email = emailOf('plain');
    const plain = await memberOf(email, where());
    await removeAccount(plain, plain.user.id);
    expect(await kept(email)).toBeNull();
  });

  it('keeps a keyed hash of the sign-in with the ban, and the banned identity cannot come back', async () => {
    const email = emailOf('banned');
    const banned = await memberOf(email, where());
    const bannedAt = new Date().toISOString();
    // The ban is written straight to the member row, and the same time is expected in the kept
    // record further down.
    await server.ctx.db('users').where({ id: banned.user.id }).update({ bannedAt });
    // Banned, they can no longer sign in to the app; the deletion page still deletes.
    const page = await fetch(`${server.url}/delete-account`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ strategy: 'google', token: await devIdToken(server, email) }),
    });
    expect(page.status).toBe(200);

    const record = await kept(email);
    // The whole record is compared, so an extra column, and with it any further detail about the
    // person, would fail here. The hash is 64 hexadecimal digits, which is 256 bits.
    expect(record).toEqual({
      identityHash: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
      bannedAt,
      keptUntil: expect.any(String) as string,
      createdAt: expect.any(String) as string,
      blockers: [],
    });
    // A year is taken as 365.25 days of 86,400,000 ms. Rounding absorbs the leap days and the
    // moments since the deletion. A missing date would give NaN and fail.
    const years = (Date.parse(record?.keptUntil ?? '') - Date.now()) / (365.25 * 86_400_000);
    expect(Math.round(years)).toBe(KEPT_YEARS);
    // Nothing that names the person: neither the e-mail nor the provider's subject.
    expect(JSON.stringify(record)).not.toMatch(new RegExp(`${email}|${devSubject(email)}`));

    await expect(comeBack(email)).rejects.toMatchObject({
      name: 'NotAuthenticated',
      data: { reason: 'account-banned' },
    });
    // The refused sign-in must not leave a new member row behind.
    expect(await server.ctx.db('users').where({ email }).first('id')).toBeUndefined();
  });

  it('lays the blocks received on the new account: the blockers stay out of reach', async () => {
    // One place for all three members, so distance cannot be the reason why someone is missing
    // from a list.
    const place = where();
    const [blockerEmail, evaderEmail] = [emailOf('blocker'), emailOf('evader')];
    const blocker = await memberOf(blockerEmail, {
      ...place,
      gender: 'woman',
      interestedIn: ['man'],
    });
    // Same place and same preferences as the blocker. Any difference between what the two of them
    // see can therefore only come from the block.
    const bystander = await memberOf(emailOf('bystander'), {
      ...place,
      gender: 'woman',
      interestedIn: ['man'],
    });
    // Kept for later: the new account gets the same profile, so it would fit the blocker again if
    // the block were not carried over.
    const evaderProfile = { ...place, gender: 'man', interestedIn: ['woman'] };
    const evader = await memberOf(evaderEmail, evaderProfile);
    await react(blocker, evader, 'reported');
    await removeAccount(evader, evader.user.id);
    // The record exists for the block alone, since this member was never banned.
    expect(await kept(evaderEmail)).toMatchObject({ bannedAt: null, blockers: [blocker.user.id] });

    const back = await comeBack(evaderEmail);
    expect(back.user.id).not.toBe(evader.user.id);
    // The new account starts empty. It needs a full profile and a picture before it can be offered
    // to others, and without them its absence from the blocker's candidates would prove nothing.
    await back.usersService.patch(back.user.id, completeProfile(evaderProfile));
    await replacePictures(server.ctx, back.user.id, [`back-${back.user.id}.jpg`]);

    // The blocker is out of reach again, both ways; everyone else is not.
    expect(await candidateIds(back)).toEqual([bystander.user.id]);
    expect(await candidateIds(blocker)).not.toContain(back.user.id);
    expect(await candidateIds(bystander)).toContain(back.user.id);
    await expect(back.usersService.get(blocker.user.id)).rejects.toMatchObject({
      name: 'NotFound',
    });
    await expect(react(back, blocker, 'liked')).rejects.toMatchObject({ name: 'NotFound' });
    // The refused like left no trace in the blocker's list either.
    expect(await ids(blocker, 'liked-users')).toEqual([]);
    // The new account holds its blocks itself now: nothing stays kept beside it.
    expect(await kept(evaderEmail)).toBeNull();
  });

  it('forgets the block of a blocker who deleted their own account since', async () => {
    const place = where();
    const evaderEmail = emailOf('evader');
    const blocker = await memberOf(emailOf('blocker'), {
      ...place,
      gender: 'woman',
      interestedIn: ['man'],
    });
    const evader = await memberOf(evaderEmail, {
      ...place,
      gender: 'man',
      interestedIn: ['woman'],
    });
    await react(blocker, evader, 'reported');
    // The order matters: the evader leaves first, so the block is kept with the identity, and only
    // then does the blocker leave and take that entry along.
    await removeAccount(evader, evader.user.id);
    await removeAccount(blocker, blocker.user.id);
    // The identity's record is still there, now with no blockers. `kept` would give null if the
    // record itself had been removed.
    expect(await kept(evaderEmail)).toMatchObject({ blockers: [] });
    const back = await comeBack(evaderEmail);
    // With no blocker left, the new account starts without a single reaction pointing at it.
    expect(await server.ctx.db('reactions').where({ partnerId: back.user.id })).toEqual([]);
  });

  it('lets what is kept go when its time is over', async () => {
    const email = emailOf('long-ago');
    const banned = await memberOf(email, where());
    await server.ctx
      .db('users')
      .where({ id: banned.user.id })
      .update({ bannedAt: new Date().toISOString() });
    // Calls the deletion directly, without a request, because this test is about how long the
    // record lasts and not about who may ask.
    await deleteMember(server.ctx, banned.user.id);
    // The end of the term is moved to one second ago instead of waiting for it.
    await server.ctx
      .db('kept_identities')
      .where({ identityHash: hashOf(email) })
      .update({ keptUntil: new Date(Date.now() - 1000).toISOString() });
    // Past its time it no longer counts, and the regular purge removes it.
    await expect(comeBack(email)).resolves.toMatchObject({ user: { name: '' } });
    // The purge works on the whole table, so the test asks for at least one removal and then
    // checks that this identity is gone.
    expect(await removeExpiredKeptIdentities(server.ctx.db)).toBeGreaterThanOrEqual(1);
    expect(await kept(email)).toBeNull();
  });
});

describe('the /delete-account page', () => {
  // Gives the status next to the parsed body, so refusals can be compared as easily as successes.
  // Every answer has to be JSON, or the parsing itself fails the test.
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('says it is at once and what it keeps, and the privacy policy links to it and says the same', async () => {
    const page = await fetch(`${server.url}/delete-account`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('It happens at once');
    // The line break is part of the expected markup, so the sentence must come directly after its
    // heading.
    expect(html).toContain('<h2>What is kept</h2>\n<p>Only what keeps other members safe');
    expect(html).toContain('Sign in with Google');
    const policy = await (await fetch(`${server.url}/privacy-policy`)).text();
    expect(policy).toContain('href="/delete-account"');
    // Both say what a deletion keeps, and for how long.
    for (const text of [policy, html]) {
      // The same sentences are looked for in both texts, so changing one page alone fails. The
      // number of years comes from the constant, which ties the wording to the actual term.
      expect(text).toContain('the service keeps a code made from your Google or Apple sign-in');
      expect(text).toContain(`kept for ${KEPT_YEARS} years after the deletion`);
    }
  });

  describe('its content security policy', () => {
    // Splits a policy into directives by name, so "script-src 'self' 'nonce-abc'" becomes a
    // 'script-src' entry with two sources. The order of the directives then does not matter, but
    // the order of sources within one does.
    const directives = (policy: string) =>
      Object.fromEntries(
        policy.split(';').map((directive) => {
          const [name, ...sources] = directive.trim().split(/\s+/);
          return [name, sources];
        }),
      );
    const base = [
      "default-src 'self'",
      "script-src 'self' 'nonce-abc'",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self' ws://host",
      "frame-ancestors 'none'",
    ].join(';');
    // The starting point for the rows below; each of them overrides only the settings it is about.
    const none = { devIdentity: false, googleClientId: '', appleServicesId: '' };
    // Each entry lists all sources expected at the end, the base's own first, because it replaces
    // the whole directive when it is spread over the base.
    const google = {
      'script-src': ["'self'", "'nonce-abc'", 'https://accounts.google.com/gsi/client'],
      'style-src': ["'self'", "'unsafe-inline'", 'https://accounts.google.com/gsi/style'],
      'connect-src': ["'self'", 'ws://host', 'https://accounts.google.com/gsi/'],
      // Not in the policy before: it starts from default-src, opening nothing else.
      'frame-src': ["'self'", 'https://accounts.google.com/gsi/'],
    };
    // There is no 'style-src' here, so the base's own must come through unchanged.
    const apple = {
      'script-src': ["'self'", "'nonce-abc'", 'https://appleid.cdn-apple.com'],
      'connect-src': ["'self'", 'ws://host', 'https://appleid.apple.com'],
      'frame-src': ["'self'", 'https://appleid.apple.com'],
    };
    // The development row also has a client id and still adds nothing, so the development sign-in
    // wins over it. In the row with both providers, the Google sources come before the Apple ones.
    it.each<[string, typeof none, Record<string, string[]>]>([
      ['no provider', none, {}],
      [
        'the development sign-in, which loads no script',
        { ...none, devIdentity: true, googleClientId: 'id' },
        {},
      ],
      ['Google', { ...none, googleClientId: 'id' }, google],
      ['Apple', { ...none, appleServicesId: 'id' }, apple],
      [
        'both',
        { ...none, googleClientId: 'id', appleServicesId: 'id' },
        {
          'script-src': [...google['script-src'], 'https://appleid.cdn-apple.com'],
          'style-src': google['style-src'],
          'connect-src': [...google['connect-src'], 'https://appleid.apple.com'],
          'frame-src': [...google['frame-src'], 'https://appleid.apple.com'],
        },
      ],
    ])(
      "lets in the providers' scripts the page loads (%s), and nothing more",
      (_who, providers, added) => {
        // The full set of directives is compared, so one that was opened without being listed
        // fails as well.
        expect(directives(withProviderSources(base, providers))).toEqual({
          ...directives(base),
          ...added,
        });
      },
    );

    it('is the site’s own where the page loads no provider’s script', async () => {
      const policyOf = async (path: string) =>
        (
          (await fetch(`${server.url}${path}`)).headers.get('content-security-policy') ?? ''
        ).replace(/'nonce-[^']+'/, 'nonce');
      expect(await policyOf('/delete-account')).toBe(await policyOf('/privacy-policy'));
    });
  });

  it('names the account of a sign-in, then deletes it and signs its connections out', async () => {
    const email = `web-${Date.now()}@example.test`;
    const member = asTheAppDoes(await signUp(server, { email, profile: { name: 'Webby' } }));
    // Attached before the deletion, so the disconnect cannot be missed.
    const dropped = new Promise((resolve) => member.socket.on('disconnect', resolve));
    // One token serves all the requests below: naming the account, deleting it, and asking again
    // afterwards.
    const identity = { strategy: 'google', token: await devIdToken(server, email) };

    // Naming the account must not delete it; the deletion that follows would fail otherwise.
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

  // A token that cannot be verified and a missing one both answer 401. A strategy the page does
  // not take is a bad request, whatever its token.
  it.each<[string, unknown, number]>([
    ['a forged token', { strategy: 'google', token: 'not.a.token' }, 401],
    ['no token', { strategy: 'google' }, 401],
    ['another strategy', { strategy: 'local', token: 'x' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await post('/delete-account', body)).status).toBe(status);
  });
});

describe('Apple sign-in revocation', () => {
  const APP_ID = 'com.zelvy.dating';
  let apple: Server;
  let appleUrl: string;
  let signIdToken: (sub: string) => Promise<string>;
  // Requests to the token endpoints in the order they came; the tests read the sign-in and the
  // revocation from it.
  const calls: { path: string; form: Record<string, string> }[] = [];

  // Apple's side: its key set, and the token endpoints that trade a code and revoke a token.
  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // The key id has to match the one in the header of the signed tokens, since that is how the
    // verifying side picks the key from the set.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'apple-key', alg: 'RS256', use: 'sig' };
    apple = createServer((request, response) => {
      let data = '';
      request.on('data', (chunk: Buffer) => (data += chunk.toString()));
      request.on('end', () => {
        const path = request.url ?? '';
        // Answered before the recording below, so fetching the keys never shows up in `calls` and
        // the tests can compare the list exactly.
        if (path === '/auth/keys') {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify({ keys: [jwk] }));
          return;
        }
        calls.push({ path, form: Object.fromEntries(new URLSearchParams(data)) });
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Trading a code gives a refresh token with a known value, which the tests look for in the
        // revocation. Other paths get an empty 200.
        response.end(path === '/auth/token' ? JSON.stringify({ refresh_token: 'refresh-1' }) : '');
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => apple.listen(0, '127.0.0.1', resolve));
    appleUrl = `http://127.0.0.1:${(apple.address() as AddressInfo).port}`;
    // Signs with the private half of the published key. The issuer and the audience are set to
    // what the server is told to accept; the subject decides which Apple identity signs in.
    signIdToken = (sub) =>
      new SignJWT({ email: `${sub}@privaterelay.example` })
        .setProtectedHeader({ alg: 'RS256', kid: 'apple-key' })
        .setIssuer('https://appleid.apple.com')
        .setAudience(APP_ID)
        .setSubject(sub)
        .setIssuedAt()
        .setExpirationTime('5m')
        .sign(privateKey);
  });
  afterAll(
    () =>
      new Promise((resolve) => {
        // Closing stops new connections but calls back only when the existing ones have ended, so
        // those kept alive are cut right after.
        apple.close(resolve);
        apple.closeAllConnections();
      }),
  );
  beforeEach(() => {
    // The array is emptied in place because the request handler goes on pushing into this same
    // one.
    calls.length = 0;
  });

  /** Signs in with Apple (with its code) on a server with these settings, then deletes. */
  async function signInWithAppleAndDelete(env: Record<string, string>) {
    const lines: string[] = [];
    // Uses a server of its own, since the Apple settings are given at the start. `env` is spread
    // last, so a test can add to the settings or override them, and the log lines are caught for
    // the tests to search.
    const own = await startTestServer(
      {
        LOG_LEVEL: 'info',
        APPLE_AUTH_URL: appleUrl,
        APPLE_JWKS_URL: `${appleUrl}/auth/keys`,
        APPLE_AUDIENCES: APP_ID,
        ...env,
      },
      { write: (line) => lines.push(line) },
    );
    try {
      const member = asTheAppDoes(connect(own));
      const { user } = await member.serviceClient.authenticate({
        strategy: 'apple',
        token: await signIdToken(`apple-${Date.now()}`),
        authorizationCode: 'one-time-code',
      });
      await removeAccount(member, user.id);
      // Told before the server stops, as the app would be: nothing is left signed in.
      await told(member);
      // The lines are parsed before `finally` stops the server, so what it logs while stopping is
      // not among them.
      return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    } finally {
      await own.stop();
    }
  }

  /** The Apple key settings: with them the server trades codes and revokes tokens. */
  const appleKey = async () => {
    // The key must be extractable, or it could not be exported as the PEM text the settings need.
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    return {
      APPLE_TEAM_ID: 'TEAM123',
      APPLE_KEY_ID: 'KEY123',
      APPLE_PRIVATE_KEY: await exportPKCS8(privateKey),
    };
  };

  it('keeps the refresh token of the sign-in and revokes it when the account goes', async () => {
    const logs = await signInWithAppleAndDelete(await appleKey());
    // The code is traded at the sign-in and the token revoked at the deletion, with no other call
    // in between or after.
    expect(calls.map(({ path }) => path)).toEqual(['/auth/token', '/auth/revoke']);
    expect(calls[0]?.form).toMatchObject({
      client_id: APP_ID,
      code: 'one-time-code',
      grant_type: 'authorization_code',
    });
    // 'refresh-1' is what the token endpoint gave at the sign-in, so seeing it here shows that it
    // was held until the deletion.
    expect(calls[1]?.form).toMatchObject({
      client_id: APP_ID,
      token: 'refresh-1',
      token_type_hint: 'refresh_token',
    });
    // The client secret is a short ES256 token signed with the key, for the app.
    const header = JSON.parse(
      Buffer.from(calls[1]?.form.client_secret?.split('.')[0] ?? '', 'base64url').toString(),
    ) as Record<string, string>;
    expect(header).toMatchObject({ alg: 'ES256', kid: 'KEY123' });
    expect(logs.map((line) => line.msg)).toContain('apple token revoked');
    // The log tells that a token was revoked, but must not contain the token.
    expect(JSON.stringify(logs)).not.toContain('refresh-1');
  });

  it('trades no code for a banned member, whose sign-in is refused', async () => {
    const own = await startTestServer({
      APPLE_AUTH_URL: appleUrl,
      APPLE_JWKS_URL: `${appleUrl}/auth/keys`,
      APPLE_AUDIENCES: APP_ID,
      ...(await appleKey()),
    });
    try {
      const sub = `apple-banned-${Date.now()}`;
      const first = asTheAppDoes(connect(own));
      // The first sign-in brings no code, so it creates the member without any call to the token
      // endpoint. A call seen later could only come from the second sign-in.
      const { user } = await first.serviceClient.authenticate({
        strategy: 'apple',
        token: await signIdToken(sub),
      });
      await own.ctx
        .db('users')
        .where({ id: user.id })
        .update({ bannedAt: new Date().toISOString() });
      const again = asTheAppDoes(connect(own));
      await expect(
        again.serviceClient.authenticate({
          strategy: 'apple',
          token: await signIdToken(sub),
          authorizationCode: 'one-time-code',
        }),
      ).rejects.toMatchObject({ name: 'NotAuthenticated' });
      // The server has the key settings and was sent a code, so only the ban explains why it was
      // not traded. The member row holds no refresh token either.
      expect(calls).toEqual([]);
      const row = await own.ctx.db('users').where({ id: user.id }).first('appleRefreshToken');
      expect(row).toEqual({ appleRefreshToken: null });
    } finally {
      await own.stop();
    }
  });

  it('skips it without Apple settings and logs so, without any token', async () => {
    // The sign-in still sends a code, but without the key settings it is not traded. No refresh
    // token is held, which is the reason the log gives.
    const logs = await signInWithAppleAndDelete({});
    expect(calls).toEqual([]);
    expect(logs).toContainEqual(
      expect.objectContaining({
        msg: 'apple token revocation skipped',
        reason: 'no refresh token is held',
      }),
    );
    // The code was sent to the server and must not turn up in its logs, even though it was never
    // used.
    expect(JSON.stringify(logs)).not.toContain('one-time-code');
  });
});

const redisUrl = process.env.TEST_REDIS_URL;
/** Needs a Redis server; runs only where TEST_REDIS_URL names one. */
const describeWithRedis = redisUrl ? describe : describe.skip;

describeWithRedis('deleting an account behind several server processes', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer({ REDIS_URL: redisUrl ?? '' });
    // The second server shares with the first, which lets a token issued by the first sign in on
    // the second.
    second = await startTestServer({ REDIS_URL: redisUrl ?? '' }, undefined, { shareWith: first });
  });
  afterAll(async () => {
    // Stopped in reverse order, because the second server shares with the first. The optional
    // calls cover a server that never started.
    await second?.stop();
    await first?.stop();
  });

  it('tells and drops the member’s connections on the other process too', async () => {
    const member = asTheAppDoes(await signUpComplete(first));
    const elsewhere = asTheAppDoes(connect(second));
    await elsewhere.storage.setItem(TOKEN_STORAGE_KEY, member.auth.accessToken);
    await elsewhere.serviceClient.authenticate();
    // Both listeners are in place before the deletion, one on each server.
    const dropped = [member, elsewhere].map(
      (client) => new Promise((resolve) => client.socket.once('disconnect', resolve)),
    );

    // Only the first server gets this request, so the news must travel between the processes to
    // reach the other connection.
    await removeAccount(member, member.user.id);

    expect(await Promise.all(dropped)).toEqual(['io server disconnect', 'io server disconnect']);
    // Exactly one notice each: the member's own server must not deliver it a second time when it
    // also comes round through Redis.
    expect([member.toldOfDeletion(), elsewhere.toldOfDeletion()]).toEqual([1, 1]);
  });
});
