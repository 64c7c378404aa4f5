/*
 * Checks the zip in which members download their own data, both with an access token and, from the
 * account deletion page, with an ID token. Members are signed up and act through their clients,
 * then the answer is unpacked in memory and its files are compared with what the server holds.
 * unzip() keeps the order of the entries and json() parses one of them, so the tests can check the
 * order of files as well as their content. Other tests cover the refusals, an empty history and
 * one that takes several pages.
 */
import sharp from 'sharp';
import { type Entry, fromBufferPromise } from 'yauzl';

import { MY_DATA_PATH } from '../../src/api/myData';
import type { Chat, User } from '../../src/api/types';
import { readPicture } from '../src/storage/pictureStore';
import { replacePictures, storePicture } from '../src/storage/memberPictures';
import {
  type Member,
  closeClient,
  devIdToken,
  placesApart,
  serverForTests,
  signUp,
  signUpComplete,
} from './support/world';

const suite = serverForTests();
/**
 * Members who are to match in a test share one place from here, or stand a little way from it.
 */
const nextPlace = placesApart({ lat: -35, lng: -60 });

/** Every entry of a zip, by name, as bytes, in the zip's order. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries, yauzl reads an entry only when asked, so each one can be unpacked in full
  // before the next is requested.
  const zip = await fromBufferPromise(bytes, { lazyEntries: true });
  const entries = new Map<string, Buffer>();
  // The listeners are attached before readEntry() so that its answer cannot be missed. Those for
  // 'end' and 'error' stay on from earlier rounds, but their promises are already settled, so
  // firing then changes nothing.
  const next = () =>
    new Promise<Entry | null>((resolve, reject) => {
      zip.once('entry', resolve);
      zip.once('end', () => resolve(null));
      zip.once('error', reject);
      zip.readEntry();
    });
  for (let entry = await next(); entry; entry = await next()) {
    const chunks: Buffer[] = [];
    for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
    // A Map keeps the order of insertion, which the test of the file list relies on. A second
    // entry with the same name would replace the first.
    entries.set(entry.fileName, Buffer.concat(chunks));
  }
  return entries;
}

/**
 * The headers come after the spread and replace any in init. Without a token no Authorization
 * header is sent at all. fetch() does not reject on a 4xx status, so callers can check refusals on
 * the response.
 */
const download = (token?: string, init: RequestInit = {}) =>
  fetch(`${suite.server.url}${MY_DATA_PATH}`, {
    ...init,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });

/**
 * A file missing from the zip gives null rather than an exception, which a test can tell from a
 * file that holds an empty list.
 */
const json = (entries: Map<string, Buffer>, name: string): unknown =>
  JSON.parse(entries.get(name)?.toString('utf8') ?? 'null');

async function member(profile: Parameters<typeof signUpComplete>[1]): Promise<Member> {
  const created = await signUpComplete(suite.server, profile);
  suite.open.push(created);
  return created;
}

/** Two real pictures of the member's, in the picture store. */
async function photos(of: Member): Promise<Buffer[]> {
  const ctx = suite.server.ctx;
  // Two colours make two different files, so swapped photos would be noticed.
  const jpegs = await Promise.all(
    ['#3a86ff', '#ff006e'].map((background) =>
      sharp({ create: { width: 40, height: 60, channels: 3, background } })
        .jpeg()
        .toBuffer(),
    ),
  );
  const names: string[] = [];
  // Stored one after the other, so the names keep the order of the pictures, which becomes their
  // order in the profile and in the zip.
  for (const jpeg of jpegs) names.push(await storePicture(ctx.pictures, jpeg));
  await replacePictures(ctx, of.user.id, names);
  // Returns the bytes as the store holds them, not as they were handed in: those are what the
  // download has to match.
  return Promise.all(names.map(async (name) => (await readPicture(ctx.pictures, name))!));
}

describe('GET /api/v1/my-data', () => {
  // Each request is a function called inside its test, so the server's address is not needed while
  // the table is being built.
  it.each<[string, () => Promise<Response>, number]>([
    ['no token', () => download(), 401],
    ['a token that is no token', () => download('not-a-token'), 401],
    [
      'a basic password',
      () =>
        fetch(`${suite.server.url}${MY_DATA_PATH}`, { headers: { Authorization: 'Basic eDp5' } }),
      401,
    ],
  ])('refuses %s', async (_name, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    // A refusal must carry a content type of some other kind; with no such header at all the
    // expectation fails as well.
    expect(response.headers.get('content-type')).not.toContain('zip');
  });

  it('refuses the token of a member who signed out', async () => {
    const me = await member(nextPlace());
    // Taken before the logout, so that the request still sends it. The 401 shows that signing out
    // ends the token on the server, not just the client's copy.
    const token = me.auth.accessToken;
    await me.serviceClient.logout();
    expect((await download(token)).status).toBe(401);
  });

  it('answers only GET', async () => {
    const me = await member(nextPlace());
    // The token is valid here, so it is the method that is refused, and Allow names the one that
    // works.
    const response = await download(me.auth.accessToken, { method: 'POST' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET');
  });

  it('holds the member’s record, messages, reactions, reports and photos, and of others only ids', async () => {
    const place = nextPlace();
    const me = await member({ gender: 'woman', interestedIn: ['man'], ...place });
    // His name and latitude differ from hers on purpose. The search for his data at the end would
    // otherwise find her own values in the zip and fail: 0.01234 degrees is only about 1.4 km,
    // near enough to match.
    const him = await member({
      gender: 'man',
      interestedIn: ['woman'],
      ...place,
      lat: place.lat + 0.01234,
      name: 'Blake',
    });
    const passed = await member({ gender: 'man', interestedIn: ['woman'], ...place });
    const reported = await member({ gender: 'man', interestedIn: ['woman'], ...place });
    const outsider = await member({ gender: 'woman', interestedIn: ['man'], ...place });
    const pictures = await photos(me);
    await me.usersService.patch(me.user.id, { ageMin: 25, distanceKm: 40 });
    // Sends the reaction as the member would, through the service, so likes in both directions
    // make the match that a chat needs.
    const react = (from: Member, to: Member, type: 'liked' | 'disliked' | 'reported') =>
      from.service('user-reactions').create({ partnerId: to.user.id, type });
    await react(him, me, 'liked');
    await react(me, him, 'liked');
    await react(me, passed, 'disliked');
    await me.service('user-reactions').create({
      partnerId: reported.user.id,
      type: 'reported',
      reason: 'spam',
      note: 'Sells things',
    });
    // Reactions and reports about me are theirs, not mine.
    await react(passed, me, 'disliked');
    // A second match gives him a chat she has no part in, whose text must not turn up in her
    // download.
    await react(outsider, him, 'liked');
    await react(him, outsider, 'liked');
    const chat = (await me.service('chats').create({ partnerId: him.user.id })) as Chat;
    const theirChat = (await him.service('chats').create({ partnerId: outsider.user.id })) as Chat;
    await me.service('messages').create({ chatId: chat.id, text: 'Hi there' });
    await him.service('messages').create({ chatId: chat.id, text: 'Hi! Coffee?' });
    await him.service('messages').create({ chatId: theirChat.id, text: 'Not for her eyes' });

    const response = await download(me.auth.accessToken);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="zelvy-my-data-\d{4}-\d{2}-\d{2}\.zip"$/,
    );
    expect(response.headers.get('cache-control')).toBe('no-store');
    const bytes = Buffer.from(await response.arrayBuffer());
    const entries = await unzip(bytes);
    expect([...entries.keys()]).toEqual([
      'member.json',
      'messages.json',
      'reactions.json',
      'reports.json',
      'photos/1.jpg',
      'photos/2.jpg',
    ]);

    const own = (await me.usersService.get(me.user.id)) as User;
    // The file is her record as the service returns it, with her e-mail, and each image also names
    // its file: the image at index 0 is photos/1.jpg.
    expect(json(entries, 'member.json')).toEqual({
      ...own,
      email: expect.stringMatching(/@example\.test$/),
      images: own.images!.map((image, index) => ({ ...image, file: `photos/${index + 1}.jpg` })),
    });
    // The two values patched above appear as set, while ageMax, which was not patched, stays at
    // 99.
    expect(json(entries, 'member.json')).toMatchObject({ ageMin: 25, ageMax: 99, distanceKm: 40 });
    // Both sides of her own chat belong in it, his messages included, but he appears only as an
    // author id.
    expect(json(entries, 'messages.json')).toEqual([
      expect.objectContaining({ chatId: chat.id, authorId: me.user.id, text: 'Hi there' }),
      expect.objectContaining({ chatId: chat.id, authorId: him.user.id, text: 'Hi! Coffee?' }),
    ]);
    // Exactly the three she gave, in that order. The report counts as a reaction too and appears
    // again in reports.json with its reason and note.
    expect(json(entries, 'reactions.json')).toEqual([
      expect.objectContaining({ partnerId: him.user.id, type: 'liked' }),
      expect.objectContaining({ partnerId: passed.user.id, type: 'disliked' }),
      expect.objectContaining({ partnerId: reported.user.id, type: 'reported' }),
    ]);
    expect(json(entries, 'reports.json')).toEqual([
      expect.objectContaining({
        reportedId: reported.user.id,
        reason: 'spam',
        note: 'Sells things',
      }),
    ]);
    expect([entries.get('photos/1.jpg'), entries.get('photos/2.jpg')]).toEqual(pictures);

    // Nothing of another member but their ids: no e-mail, position, token or text of theirs
    // elsewhere.
    const text = [...entries.values()].map((entry) => entry.toString('latin1')).join('\n');
    const partnerRow = await suite.server.ctx.db('users').where({ id: him.user.id }).first();
    for (const secret of [partnerRow.email, String(partnerRow.lat), 'Not for her eyes', 'Blake']) {
      // The value is compared together with the result so that a failure names what was found.
      expect({ secret, found: text.includes(secret) }).toEqual({ secret, found: false });
    }
  });

  it('writes an empty history as empty lists', async () => {
    const me = await member(nextPlace());
    const entries = await unzip(
      Buffer.from(await (await download(me.auth.accessToken)).arrayBuffer()),
    );
    for (const name of ['messages.json', 'reactions.json', 'reports.json']) {
      // The files must be there and hold []. A missing one would read as null and fail.
      expect({ name, value: json(entries, name) }).toEqual({ name, value: [] });
    }
  });

  it('pages a long history in order, every message once', async () => {
    const place = nextPlace();
    const me = await member({ gender: 'woman', interestedIn: ['man'], ...place });
    const him = await member({ gender: 'man', interestedIn: ['woman'], ...place });
    await me.service('user-reactions').create({ partnerId: him.user.id, type: 'liked' });
    await him.service('user-reactions').create({ partnerId: me.user.id, type: 'liked' });
    const chat = (await me.service('chats').create({ partnerId: him.user.id })) as Chat;
    // More than two pages, many of them written within one millisecond.
    const createdAt = new Date().toISOString();
    // The first 600 messages share one time, and from index 600 on each is later than the one
    // before. Paging by time alone could skip or repeat rows where a page ends among the equal
    // ones. They go straight into the table, 200 rows to a statement, so seven statements.
    await suite.server.ctx.db.batchInsert(
      'messages',
      Array.from({ length: 1234 }, (_, index) => ({
        chatId: chat.id,
        authorId: index % 2 ? me.user.id : him.user.id,
        text: `message ${index}`,
        createdAt: index < 600 ? createdAt : new Date(Date.now() + index).toISOString(),
      })),
      200,
    );
    const entries = await unzip(
      Buffer.from(await (await download(me.auth.accessToken)).arrayBuffer()),
    );
    const texts = (json(entries, 'messages.json') as { text: string }[]).map((m) => m.text);
    // Comparing the whole list catches a message that is missing, doubled or out of place.
    expect(texts).toEqual(Array.from({ length: 1234 }, (_, index) => `message ${index}`));
    closeClient(me);
  });
});

describe('POST /delete-account/my-data', () => {
  const post = (body: unknown) =>
    fetch(`${suite.server.url}/delete-account/my-data`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers the zip of the account an ID token names, and signs nobody in', async () => {
    // The time in the address keeps it apart from those of other members, as the account is found
    // by it.
    const email = `page-${Date.now()}@example.test`;
    const me = await signUp(suite.server, { email, profile: { name: 'Webby' } });
    suite.open.push(me);
    // No Authorization header goes with this request; the ID token in the body alone says whose
    // data is wanted.
    const response = await post({
      strategy: 'google',
      token: await devIdToken(suite.server, email),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    const entries = await unzip(Buffer.from(await response.arrayBuffer()));
    expect(json(entries, 'member.json')).toMatchObject({ id: me.user.id, name: 'Webby', email });
  });

  // A token that cannot be verified gives 401. A genuine one for an address nobody signed up with
  // gives 404: the sign-in is good, but there is no account to export.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a forged token', async () => ({ strategy: 'google', token: 'not.a.token' }), 401],
    [
      'a sign-in with no account',
      async () => ({
        strategy: 'google',
        token: await devIdToken(suite.server, `nobody-${Date.now()}@example.test`),
      }),
      404,
    ],
  ])('refuses %s', async (_name, body, status) => {
    const response = await post(await body());
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).not.toContain('zip');
  });
});
