import type { PathWith } from '../../src/api/services';
import type { Chat, Message, Page, ReactionType, User } from '../../src/api/types';
import {
  type Member,
  closeClient,
  completeProfile,
  connect,
  placesApart,
  signUpComplete,
  serverForTests,
} from './support/world';

import { nowIso, wholeYears } from '../src/members/records';
import { react as storeReaction } from '../src/services/user-reactions/user-reactions.class';

const suite = serverForTests();
const open = suite.open;

const nextPlace = placesApart({ lat: -40, lng: 60 });
/** A woman and a man who fit each other, alone in a place of their own. */
async function pair(): Promise<[Member, Member]> {
  const place = nextPlace();
  const a = await signUpComplete(suite.server, {
    gender: 'woman',
    interestedIn: ['man'],
    ...place,
  });
  const b = await signUpComplete(suite.server, {
    gender: 'man',
    interestedIn: ['woman'],
    ...place,
  });
  open.push(a, b);
  return [a, b];
}

const react = (from: Member, to: Member, type: ReactionType) =>
  from.service('user-reactions').create({ partnerId: to.user.id, type });
const ids = (page: unknown) => (page as Page<{ id: number }>).data.map((item) => item.id);
const find = (
  who: Member,
  path: PathWith<'find'>,
  query: Record<string, unknown> = {},
): Promise<unknown> => who.service(path).find({ query: { $limit: 50, ...query } as never });

/** A like given while the two were near, before one of them moved away (a like reaches only a candidate or a liker). */
const likedWhenNear = (from: Member, to: Member) =>
  storeReaction(suite.server.ctx, from.user.id, to.user.id, 'liked');

async function matchedPair(): Promise<[Member, Member, Chat]> {
  const [a, b] = await pair();
  await react(a, b, 'liked');
  await react(b, a, 'liked');
  const chat = (await a.service('chats').create({ partnerId: b.user.id })) as Chat;
  return [a, b, chat];
}

describe('reactions', () => {
  it('keeps one per pair, the last one winning, and a report for good', async () => {
    const [a, b] = await pair();
    await react(a, b, 'liked');
    await react(a, b, 'disliked');
    expect(await suite.server.ctx.db('reactions').where({ userId: a.user.id })).toEqual([
      expect.objectContaining({ partnerId: b.user.id, type: 'disliked' }),
    ]);
    await react(a, b, 'reported');
    await expect(react(a, b, 'liked')).resolves.toMatchObject({ type: 'reported' });
    expect(await suite.server.ctx.db('reactions').where({ userId: a.user.id })).toEqual([
      expect.objectContaining({ type: 'reported' }),
    ]);
  });

  it.each([
    ['an unknown type', (b: Member) => ({ partnerId: b.user.id, type: 'loved' })],
    ['no partner', () => ({ type: 'liked' })],
    ['an extra field', (b: Member) => ({ partnerId: b.user.id, type: 'liked', userId: 1 })],
    ['a partner id of nobody', () => ({ partnerId: 987654, type: 'liked' }), 'NotFound'],
  ])('refuses %s', async (_name, data, error = 'BadRequest') => {
    const [a, b] = await pair();
    await expect(a.service('user-reactions').create(data(b) as never)).rejects.toMatchObject({
      name: error,
    });
  });

  it('refuses a reaction to oneself', async () => {
    const [a] = await pair();
    await expect(react(a, a, 'liked')).rejects.toMatchObject({ name: 'BadRequest' });
  });
});

describe('matches and liked-users', () => {
  it('lists who liked me until I react, and a match once both like', async () => {
    const [a, b] = await pair();
    await react(b, a, 'liked');
    expect(ids(await find(a, 'liked-users'))).toEqual([b.user.id]);
    expect(ids(await find(a, 'matches'))).toEqual([]);
    await react(a, b, 'liked');
    expect(ids(await find(a, 'liked-users'))).toEqual([]);
    expect(ids(await find(a, 'matches'))).toEqual([b.user.id]);
    expect(ids(await find(b, 'matches'))).toEqual([a.user.id]);
  });

  it('ends a match, a liked-you entry and a chat on either side with a report', async () => {
    const [a, b, chat] = await matchedPair();
    const [, c] = await pair();
    await likedWhenNear(c, a);
    await react(b, a, 'reported');
    await react(a, c, 'reported');
    for (const [who, path] of [
      [a, 'matches'],
      [b, 'matches'],
      [a, 'chats'],
      [b, 'chats'],
      [a, 'liked-users'],
    ] as const) {
      expect({ path, ids: ids(await find(who, path)) }).toEqual({ path, ids: [] });
    }
    for (const from of [a, b]) {
      await expect(
        from.service('messages').create({ chatId: chat.id, text: 'hello?' }),
      ).rejects.toMatchObject({ name: 'Forbidden' });
    }
    await expect(a.service('chats').create({ partnerId: b.user.id })).rejects.toMatchObject({
      name: 'Forbidden',
    });
  });

  it('pages those who liked me newest first, the total exact on every page', async () => {
    const place = nextPlace();
    const me = await signUpComplete(suite.server, {
      gender: 'woman',
      interestedIn: ['man'],
      ...place,
    });
    const likers: Member[] = [];
    for (let index = 0; index < 3; index += 1) {
      likers.push(
        await signUpComplete(suite.server, { gender: 'man', interestedIn: ['woman'], ...place }),
      );
      await react(likers[index]!, me, 'liked');
    }
    open.push(me, ...likers);
    const [first, second, third] = likers.map((liker) => liker.user.id).reverse();
    // [$limit, $skip, the ids]: the total is 3 whether the page ends the list, is full, or
    // lies past the end.
    const cases: [number, number, number[]][] = [
      [50, 0, [first!, second!, third!]],
      [3, 0, [first!, second!, third!]],
      [2, 0, [first!, second!]],
      [2, 2, [third!]],
      [2, 3, []],
      [5, 9, []],
      [0, 0, []],
    ];
    for (const [$limit, $skip, expected] of cases) {
      const page = (await find(me, 'liked-users', { $limit, $skip })) as Page<User>;
      expect({ $limit, $skip, total: page.total, ids: ids(page) }).toEqual({
        $limit,
        $skip,
        total: 3,
        ids: expected,
      });
    }
  });

  it('answers pages with $limit capped at 50', async () => {
    const [a] = await pair();
    await expect(find(a, 'matches', { $limit: 80 })).resolves.toEqual({
      total: 0,
      limit: 50,
      skip: 0,
      data: [],
    });
  });
});

describe('other members’ records', () => {
  it('carry no private field and a birthday that gives the right age only', async () => {
    const [a, b] = await pair();
    await a.usersService.patch(a.user.id, { birthday: '1990-03-10T20:00:00.000Z' });
    await react(a, b, 'liked');
    const seen = ((await find(b, 'liked-users')) as Page<User>).data[0]!;
    expect(Object.keys(seen).sort()).toEqual(
      [
        'about',
        'birthday',
        'education',
        'gender',
        'id',
        'images',
        'interestedIn',
        'job',
        'name',
      ].sort(),
    );
    const now = new Date();
    const born = new Date(seen.birthday as string);
    const realAge =
      now.getUTCFullYear() -
      1990 -
      (now < new Date(Date.UTC(now.getUTCFullYear(), 2, 10, 20)) ? 1 : 0);
    const shownAge =
      now.getUTCFullYear() -
      born.getUTCFullYear() -
      (born.getUTCMonth() > now.getUTCMonth() ||
      (born.getUTCMonth() === now.getUTCMonth() && born.getUTCDate() > now.getUTCDate())
        ? 1
        : 0);
    expect(shownAge).toBe(realAge);
    expect(seen.birthday).not.toBe('1990-03-10T20:00:00.000Z');
    // The masked instant lies just over a day before the anniversary of the age.
    const anniversary = new Date(now);
    anniversary.setUTCFullYear(now.getUTCFullYear() - realAge);
    expect(anniversary.getTime() - born.getTime()).toBeGreaterThanOrEqual(24 * 3600 * 1000 - 5000);
    expect(anniversary.getTime() - born.getTime()).toBeLessThan(24 * 3600 * 1000 + 60_000);
  });

  it('gives the member their own whole record, and a match only the public one', async () => {
    const [a, b] = await matchedPair();
    const own = (await a.usersService.get(a.user.id)) as User;
    expect(own).toMatchObject({
      lat: expect.any(Number),
      deviceTokens: [],
      isNotificationsEnabled: true,
    });
    expect(own).not.toHaveProperty('email');
    expect(own).not.toHaveProperty('googleSub');
    const other = (await a.usersService.get(b.user.id)) as User;
    for (const field of [
      'lat',
      'lng',
      'email',
      'googleSub',
      'deviceTokens',
      'isNotificationsEnabled',
      'createdAt',
      'updatedAt',
    ]) {
      expect(other).not.toHaveProperty(field);
    }
    // The date of birth stays private; the masked one gives the same age.
    const born = ((await b.usersService.get(b.user.id)) as User).birthday ?? '';
    const age = (birthday = '') => wholeYears(new Date(birthday), new Date());
    expect(other.birthday).not.toBe(born);
    expect(age(other.birthday)).toBe(age(born));
  });

  it('are nobody to each other once either member has reported the other', async () => {
    const [a, b] = await pair();
    await react(b, a, 'reported');
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      await expect(from.usersService.get(to.user.id)).rejects.toMatchObject({ name: 'NotFound' });
    }
    expect((await a.usersService.get(a.user.id)).id).toBe(a.user.id);
  });
});

describe('patching the profile', () => {
  it('refuses a change of another member', async () => {
    const [a, b] = await pair();
    await expect(a.usersService.patch(b.user.id, { about: 'mine now' })).rejects.toMatchObject({
      name: 'Forbidden',
    });
    expect(((await b.usersService.get(b.user.id)) as User).about).toBe(completeProfile().about);
  });

  let patient: Promise<Member> | undefined;
  const patientMember = () => (patient ??= pair().then(([a]) => a));

  const yearsAgo = (years: number, days = 0) => {
    const date = new Date();
    date.setUTCFullYear(date.getUTCFullYear() - years);
    date.setUTCDate(date.getUTCDate() + days);
    date.setUTCHours(12, 0, 0, 0);
    return date.toISOString();
  };

  it.each([
    ['a name of one letter', { name: 'A' }],
    ['a name of one letter and blanks', { name: ' A  ' }],
    ['a name of only blanks', { name: '     ' }],
    ['a name of 16 letters', { name: 'Abcdefghijklmnop' }],
    ['an empty about', { about: '' }],
    ['an about of blanks and line breaks', { about: ' \n\t ' }],
    ['a birthday 121 years ago', { birthday: yearsAgo(122) }],
    ['an about of 1001 characters', { about: 'x'.repeat(1001) }],
    ['an education of 81 characters', { education: 'x'.repeat(81) }],
    ['a job of 81 characters', { job: 'x'.repeat(81) }],
    ['a birthday under 18 years ago', { birthday: yearsAgo(18, 2) }],
    ['a birthday that is no date', { birthday: 'yesterday' }],
    ['an unknown gender', { gender: 'other' }],
    ['an interest not offered', { interestedIn: ['woman', 'man'] }],
    ['a latitude out of range', { lat: 91 }],
    ['a longitude of the wrong type', { lng: '12' }],
    ['an unknown field', { email: 'me@example.test' }],
    ['a field that is not the member’s to set', { images: [] }],
  ])('refuses %s and changes nothing', async (_name, patch) => {
    // Nothing is changed, so one member serves every case.
    const a = await patientMember();
    const before = await suite.server.ctx.db('users').where({ id: a.user.id }).first();
    await expect(a.usersService.patch(a.user.id, patch as never)).rejects.toMatchObject({
      name: 'BadRequest',
    });
    expect(await suite.server.ctx.db('users').where({ id: a.user.id }).first()).toEqual(before);
  });

  it.each([
    ['exactly 18 years ago', { birthday: yearsAgo(18) }],
    ['a name of 2 letters', { name: 'Al' }],
    ['a name of two emoji, each one character', { name: '🌊🌲' }],
    ['an about of 1000 characters', { about: 'x'.repeat(1000) }],
    ['an empty education', { education: '' }],
    ['both interests', { interestedIn: ['man', 'woman'] }],
    ['notifications off', { isNotificationsEnabled: false }],
  ])('accepts %s', async (_name, patch) => {
    const [a] = await pair();
    await expect(a.usersService.patch(a.user.id, patch as never)).resolves.toMatchObject(patch);
  });

  it('stores the texts without the blanks around them, counted without them', async () => {
    const [a] = await pair();
    const about = `  ${'x'.repeat(1000)}\n`;
    await expect(
      a.usersService.patch(a.user.id, { name: ' Al ', about, job: ' Baker ' }),
    ).resolves.toMatchObject({ name: 'Al', about: about.trim(), job: 'Baker' });
  });
});

describe('chats', () => {
  it('opens only with a match, and opening again answers the same chat', async () => {
    const [a, b] = await pair();
    await expect(a.service('chats').create({ partnerId: b.user.id })).rejects.toMatchObject({
      name: 'Forbidden',
    });
    await react(a, b, 'liked');
    await react(b, a, 'liked');
    const first = (await a.service('chats').create({ partnerId: b.user.id })) as Chat;
    const again = (await b.service('chats').create({ partnerId: a.user.id })) as Chat;
    expect(again.id).toBe(first.id);
    expect(first.user).toMatchObject({ id: b.user.id, name: 'Alex', images: [expect.anything()] });
    expect(again.user.id).toBe(a.user.id);
  });

  it('lists the member’s chats, the latest message first, with partner and last message', async () => {
    const [a, b, first] = await matchedPair();
    const [, c] = await pair();
    await likedWhenNear(a, c);
    await react(c, a, 'liked');
    const second = (await a.service('chats').create({ partnerId: c.user.id })) as Chat;
    await a.service('messages').create({ chatId: first.id, text: 'newest' });
    const page = (await find(a, 'chats', { $sort: { updatedAt: -1 } })) as Page<Chat>;
    expect(page.data.map((chat) => chat.id)).toEqual([first.id, second.id]);
    expect(page.data[0]).toMatchObject({
      user: { id: b.user.id },
      lastMessage: { text: 'newest' },
    });
    expect(page.data[1]!.lastMessage).toBeNull();
    expect(ids(await find(b, 'chats'))).toEqual([first.id]);
  });

  it('answers one of the member’s own chats by id, as the list shows it', async () => {
    const [a, b, chat] = await matchedPair();
    await b.service('messages').create({ chatId: chat.id, text: 'hello' });
    const [listed] = ((await find(a, 'chats')) as Page<Chat>).data;
    // Over Socket.IO an id typed into an address arrives as text.
    const got = await a.service('chats').get(String(chat.id) as never);
    // The masked birthday is worked out at each answer, so only it may differ.
    const withoutBirthday = ({ user: { birthday: _birthday, ...user }, ...rest }: Chat) => ({
      ...rest,
      user,
    });
    expect(withoutBirthday(got)).toEqual(withoutBirthday(listed!));
    await expect(b.service('chats').get(chat.id)).resolves.toMatchObject({
      id: chat.id,
      user: { id: a.user.id },
      lastMessage: { text: 'hello' },
    });
  });

  it('answers not found for another member’s chat, a reported pair’s, a banned partner’s and one that never was', async () => {
    const [a, b, chat] = await matchedPair();
    const [c, d, reported] = await matchedPair();
    const [e, f, withBanned] = await matchedPair();
    await react(d, c, 'reported');
    await suite.server.ctx.db('users').where({ id: f.user.id }).update({ bannedAt: nowIso() });
    const missing = withBanned.id + 1000;
    for (const [who, id] of [
      [c, chat.id],
      [a, reported.id],
      [c, reported.id],
      [d, reported.id],
      [e, withBanned.id],
      [b, missing],
    ] as const) {
      await expect(who.service('chats').get(id)).rejects.toMatchObject({ name: 'NotFound' });
    }
  });

  it('refuses to open a chat, new or already there, with a banned partner or across a report', async () => {
    const [a, b] = await pair();
    await react(a, b, 'liked');
    await react(b, a, 'liked');
    const [c, d] = await matchedPair();
    await suite.server.ctx.db('users').where({ id: b.user.id }).update({ bannedAt: nowIso() });
    await react(d, c, 'reported');
    for (const [who, partner] of [
      [a, b],
      [c, d],
      [d, c],
    ] as const) {
      await expect(
        who.service('chats').create({ partnerId: partner.user.id }),
      ).rejects.toMatchObject({ name: 'Forbidden' });
    }
    expect(await suite.server.ctx.db('chats').whereIn('userAId', [a.user.id, b.user.id])).toEqual(
      [],
    );
  });

  it.each([
    ['a word', 'first'],
    ['zero', 0],
    ['a fraction', 1.5],
    ['one past the largest stored id', 2 ** 31],
  ])('refuses a get of %s as id, and one with a query', async (_name, id) => {
    const [a, , chat] = await matchedPair();
    await expect(a.service('chats').get(id as never)).rejects.toMatchObject({ name: 'BadRequest' });
    await expect(
      a.service('chats').get(chat.id, { query: { $select: ['id'] } } as never),
    ).rejects.toMatchObject({ name: 'BadRequest' });
  });
});

describe('messages', () => {
  it('are trimmed, newest first, and paged', async () => {
    const [a, b, chat] = await matchedPair();
    await a.service('messages').create({ chatId: chat.id, text: '  hi there\nfriend \n' });
    await b.service('messages').create({ chatId: chat.id, text: 'hello' });
    const page = (await find(a, 'messages', {
      chatId: chat.id,
      $sort: { createdAt: -1 },
    })) as Page<Message>;
    expect(page.data.map((message) => [message.authorId, message.text])).toEqual([
      [b.user.id, 'hello'],
      [a.user.id, 'hi there\nfriend'],
    ]);
    const older = await find(a, 'messages', {
      chatId: chat.id,
      $sort: { createdAt: -1 },
      $skip: 1,
    });
    expect(older).toMatchObject({ total: 2, skip: 1, data: [{ text: 'hi there\nfriend' }] });
  });

  it.each([
    ['blank text', '   \n ', 'BadRequest'],
    ['501 characters', 'x'.repeat(501), 'BadRequest'],
  ])('refuses %s', async (_name, text, error) => {
    const [a, , chat] = await matchedPair();
    await expect(a.service('messages').create({ chatId: chat.id, text })).rejects.toMatchObject({
      name: error,
    });
  });

  it('accepts 500 characters', async () => {
    const [a, , chat] = await matchedPair();
    await expect(
      a.service('messages').create({ chatId: chat.id, text: 'y'.repeat(500) }),
    ).resolves.toMatchObject({ text: 'y'.repeat(500) });
  });

  it('refuses reading or writing in someone else’s chat, and a find without chatId', async () => {
    const [, , chat] = await matchedPair();
    const [outsider] = await pair();
    await expect(find(outsider, 'messages', { chatId: chat.id })).rejects.toMatchObject({
      name: 'NotFound',
    });
    await expect(
      outsider.service('messages').create({ chatId: chat.id, text: 'hi' }),
    ).rejects.toMatchObject({ name: 'NotFound' });
    await expect(find(outsider, 'messages')).rejects.toMatchObject({ name: 'BadRequest' });
  });

  /** A second connection of `member`, signed in again with its token. */
  async function secondConnection(member: Member) {
    const again = connect(suite.server);
    await again.serviceClient.authenticate({
      strategy: 'jwt',
      accessToken: member.auth.accessToken,
    } as never);
    return again;
  }
  /** The "created" events each named connection receives from now on. */
  function listenTo(connections: Record<string, { messagesService: Member['messagesService'] }>) {
    const received = new Map<string, Message[]>();
    for (const [name, connection] of Object.entries(connections)) {
      received.set(name, []);
      (connection.messagesService as unknown as NodeJS.EventEmitter).on(
        'created',
        (message: Message) => received.get(name)?.push(message),
      );
    }
    return received;
  }

  it('sends "created" to both members on every connection, and to nobody else', async () => {
    const [a, b, chat] = await matchedPair();
    const [outsider] = await pair();
    const a2 = await secondConnection(a);
    const received = listenTo({ a, a2, b, outsider });
    const sent = (await b.service('messages').create({ chatId: chat.id, text: 'ping' })) as Message;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received.get('a')).toEqual([sent]);
    expect(received.get('a2')).toEqual([sent]);
    expect(received.get('b')).toEqual([sent]);
    expect(received.get('outsider')).toEqual([]);
    closeClient(a2);
  });

  it('sends nothing more to a member who signed out, on any connection, and each leaves only its channel', async () => {
    const [a, b, chat] = await matchedPair();
    const a2 = await secondConnection(a);
    const received = listenTo({ a, a2, b });
    const channel = jest.spyOn(suite.server.app, 'channel');
    // The sign-out ends the login token: the member's other connection is dropped too.
    const aDropped = new Promise((resolve) => a.socket.once('disconnect', resolve));
    await a2.serviceClient.logout();
    await aDropped;
    // Never every channel at once: a sign-out costs the same with thousands connected.
    expect(channel.mock.calls.filter(([names]) => Array.isArray(names))).toEqual([]);
    channel.mockRestore();
    const sent = (await b.service('messages').create({ chatId: chat.id, text: 'ping' })) as Message;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received.get('a')).toEqual([]);
    expect(received.get('a2')).toEqual([]);
    expect(received.get('b')).toEqual([sent]);
    closeClient(a2);
  });
});

describe('push tokens', () => {
  it('stores each token once and answers the member’s list', async () => {
    const [a] = await pair();
    const service = a.service('transform-apn-token');
    await service.create({ type: 'ios', token: 'token-1', sandbox: true });
    await service.create({ type: 'ios', token: 'token-1', sandbox: true });
    await expect(
      service.create({ type: 'android', token: 'token-2', sandbox: false }),
    ).resolves.toEqual({
      deviceTokens: ['token-1', 'token-2'],
    });
    await expect(
      service.create({ type: 'web', token: 'x', sandbox: false } as never),
    ).rejects.toMatchObject({ name: 'BadRequest' });
  });
});
