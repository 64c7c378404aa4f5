/*
 * Follows reports from the member who sends them to the moderator who settles them. Members act
 * through the client services of a test server, the moderator through runModeration() or
 * moderationQueue() on that server's database, and most outcomes are checked in the stored rows or
 * in what the tool prints. The tests share one database, so pair() puts every pair at a place of
 * its own, and the queue tests first dismiss the reports left open before them. The last tests
 * follow a ban out to the open sockets, where the order matters: the session-ended event first,
 * the disconnect after it.
 */
import { io as openSocket } from 'socket.io-client';

import { SOCKET_PATH, type ReactionData } from '../../src/api/services';
import type { Chat, Page } from '../../src/api/types';
import { REPORT_REASONS, SESSION_ENDED_EVENT } from '../../src/api/safety';
import { runModeration } from '../src/moderation/cli';
import { moderationQueue } from '../src/moderation/queue';
import { react } from '../src/services/user-reactions/user-reactions.class';
import {
  type Member,
  connect,
  closeClient,
  devIdToken,
  signUpComplete,
  serverForTests,
} from './support/world';

// Bans are looked for often, so the test need not wait long for the sockets to close.
const suite = serverForTests({ BAN_CHECK_SECONDS: '0.1' });
const open = suite.open;

/**
 * Counts the pairs made so far. Each step is 2.5 degrees of latitude, about 278 km, which keeps a
 * new pair well away from the members of earlier tests in the same database.
 */
let world = 0;
/**
 * Signs up a woman and a man at one spot, each looking for the other. The first pair stands at -41
 * + 2.5 = -38.5. No whole number of steps gives 0: the sixteenth pair is at -1 and the seventeenth
 * at 1.5.
 */
async function pair(): Promise<[Member, Member]> {
  world += 1;
  // Never on the equator: a profile at latitude 0 counts as having no position yet.
  const place = { lat: -41 + world * 2.5, lng: 100 };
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

/** A like given while the two were near, before one of them moved away. */
const likedWhenNear = (from: Member, to: Member) =>
  react(suite.server.ctx, from.user.id, to.user.id, 'liked');
/**
 * Goes through the member's own client, so the server's checks of reason and note apply. The extra
 * fields are spread last and would win over the type given here.
 */
const report = (from: Member, to: Member, extra: Record<string, unknown> = {}) =>
  from.service('user-reactions').create({ partnerId: to.user.id, type: 'reported', ...extra });
/**
 * The rows come without an ORDER BY, so a test that expects several of them must not depend on
 * which comes first.
 */
const reportsAbout = (who: Member) =>
  suite.server.ctx
    .db('reports')
    .where({ reportedId: who.user.id })
    .select('reason', 'note', 'status');
/**
 * Turns a stored file name into the address a moderator would open. The queue and the tool both
 * take it as an argument, and the made-up host lets a test recognise that it was used.
 */
const picture = (fileName: string) => `http://pictures.test/${fileName}`;

/** Runs the moderation tool as `npm run moderate -- …args` does, on the server's database. */
async function moderate(...args: string[]): Promise<{ status: number; output: string }> {
  // The tool hands its text to out() and returns its exit status, so it can run inside the test
  // process; the collected pieces are joined by line breaks into one output.
  const lines: string[] = [];
  const status = await runModeration(args, suite.server.ctx.db, picture, {
    out: (text) => lines.push(text),
  });
  return { status, output: lines.join('\n') };
}

describe('reports', () => {
  // One test per entry of REPORT_REASONS, so a reason added to that list is covered without a
  // change here. The blanks around the note must be gone from the stored row.
  it.each(REPORT_REASONS.map((reason) => [reason]))('keeps the reason %s', async (reason) => {
    const [a, b] = await pair();
    await report(a, b, { reason, note: '  Seen on another app.  ' });
    expect(await reportsAbout(b)).toEqual([
      { reason, note: 'Seen on another app.', status: 'open' },
    ]);
  });

  // Two reports by the same member about the same other must leave one row. The second fills in
  // the missing reason of the open report instead of adding another, and the note stays null
  // because neither report had one.
  it('queues a report without a reason, and a block, which sends the same', async () => {
    const [a, b] = await pair();
    await report(a, b);
    expect(await reportsAbout(b)).toEqual([{ reason: null, note: null, status: 'open' }]);
    // The same member reported again, now saying why: the open report takes the reason.
    await report(a, b, { reason: 'spam' });
    expect(await reportsAbout(b)).toEqual([{ reason: 'spam', note: null, status: 'open' }]);
  });

  // Each row of the table brings its own type, spread over the partnerId below. A reason is
  // refused with a like even though 'spam' is valid with a report, and 501 characters is one more
  // than the longest note accepted.
  it.each<[string, Record<string, unknown>]>([
    ['a note of 501 characters', { type: 'reported', reason: 'other', note: 'x'.repeat(501) }],
    ['an unknown reason', { type: 'reported', reason: 'rude' }],
    ['a reason with a like', { type: 'liked', reason: 'spam' }],
  ])('refuses %s and stores nothing', async (_name, data) => {
    const [a, b] = await pair();
    await expect(
      // Sent as a client outside the app might: not all of it is a ReactionData.
      a.service('user-reactions').create({ partnerId: b.user.id, ...data } as ReactionData),
    ).rejects.toMatchObject({ name: 'BadRequest' });
    // A refusal has to come before any write: neither a report nor the reaction that came with it
    // may be left behind.
    expect(await reportsAbout(b)).toEqual([]);
    expect(await suite.server.ctx.db('reactions').where({ userId: a.user.id })).toEqual([]);
  });

  // The upper bound itself is allowed, and the note is stored whole, not cut.
  it('takes a note of 500 characters', async () => {
    const [a, b] = await pair();
    await report(a, b, { reason: 'other', note: 'y'.repeat(500) });
    expect(await reportsAbout(b)).toEqual([
      { reason: 'other', note: 'y'.repeat(500), status: 'open' },
    ]);
  });
});

// The page is fetched without signing in. The sentence is compared word for word, so rewording the
// promise on the page fails here.
it('promises members on the guidelines page that reports are reviewed within 24 hours', async () => {
  const page = await (await fetch(`${suite.server.url}/guidelines`)).text();
  expect(page).toContain('Every report is reviewed by a moderator within 24 hours.');
});

describe('the moderation queue', () => {
  // The queue covers the whole database, and the test below compares it as a whole, so reports of
  // earlier tests must no longer be open. The query is returned because a Knex query runs only
  // once something waits for it, here Jest.
  beforeEach(() => suite.server.ctx.db('reports').update({ status: 'dismissed' }));

  // The first pair likes each other before the chat is created, and the reported member writes in
  // it. The second pair has no match, so its report must come with a chat of null. The harassment
  // report is sent first and has to be listed first.
  it('lists open reports oldest first, with both public records and their chat', async () => {
    const [a, b] = await pair();
    const [c, d] = await pair();
    await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    const chat = (await a.service('chats').create({ partnerId: b.user.id })) as Chat;
    await b.service('messages').create({ chatId: chat.id, text: 'Send me money' });
    await report(a, b, { reason: 'harassment', note: 'Asked for money' });
    await report(c, d, { reason: 'fake_profile' });

    const queue = await moderationQueue(suite.server.ctx.db, picture);
    expect(queue).toEqual([
      expect.objectContaining({
        reason: 'harassment',
        note: 'Asked for money',
        reported: expect.objectContaining({ id: b.user.id, name: 'Alex', reportsAgainst: 1 }),
        reporter: expect.objectContaining({ id: a.user.id }),
        chat: [expect.objectContaining({ author: `Alex (#${b.user.id})`, text: 'Send me money' })],
      }),
      expect.objectContaining({ reason: 'fake_profile', chat: null }),
    ]);
    // Public records only: nothing private reaches the moderator's screen either.
    expect(Object.keys(queue[0]!.reported)).not.toEqual(
      expect.arrayContaining(['email', 'lat', 'googleSub']),
    );
    // A bare file name would fail here: the path has to have gone through picture().
    expect(queue[0]!.reported.images[0]!.path).toMatch(/^http:\/\/pictures\.test\//);

    const listed = await moderate('list');
    expect(listed.output).toMatch(
      /Report #\d+.*\n {2}reason: Harassment\n {2}note: Asked for money/,
    );
    expect(listed.output).toContain(`: Send me money`);
    expect(listed.output.indexOf('Harassment')).toBeLessThan(listed.output.indexOf('Fake profile'));
    // The JSON form must hold the same reports in the same order as the queue read directly.
    const json = JSON.parse((await moderate('list', '--json')).output) as { id: number }[];
    expect(json.map((entry) => entry.id)).toEqual(queue.map((entry) => entry.id));

    // Dismissing takes the report's id, not the member's. The first call closes the report and
    // gives 0; the same call again finds it no longer open and gives 1 with a message.
    expect(await moderate('dismiss', String(queue[1]!.id))).toMatchObject({ status: 0 });
    expect(await reportsAbout(d)).toEqual([expect.objectContaining({ status: 'dismissed' })]);
    expect(await moderate('dismiss', String(queue[1]!.id))).toMatchObject({
      status: 1,
      output: `No open report #${queue[1]!.id}`,
    });
    // An argument that is no number is a wrong use of the command and gives 2, apart from the 1
    // for a report that is not open.
    expect((await moderate('ban', 'x')).status).toBe(2);
  });
});

describe('what members wrote, in the moderator’s terminal', () => {
  // Leaves the report made in the test as the only open one, so the first entry of the printed
  // JSON is certain to be that one.
  beforeEach(() => suite.server.ctx.db('reports').update({ status: 'dismissed' }));

  it('refuses a note with control characters, and stores no report', async () => {
    const [a, b] = await pair();
    // The notes cover both ranges of control characters: escape (U+001B) and bell (U+0007) from
    // the low one, U+009B from the one above U+007F. A check of the low range alone would let the
    // third note through.
    for (const note of ['\u001b]52;c;ZWNobyBoaQ==\u0007', 'clear\u001b[2J', 'C1 \u009b31m']) {
      await expect(report(a, b, { reason: 'other', note })).rejects.toMatchObject({
        name: 'BadRequest',
        message: 'note must not contain control characters',
      });
    }
    expect(await reportsAbout(b)).toEqual([]);
  });

  it('is printed with every control and format character written out, as text and as JSON', async () => {
    const [a, b] = await pair();
    await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    const chat = (await a.service('chats').create({ partnerId: b.user.id })) as Chat;
    // A line break is accepted in a message, so this one can be sent the ordinary way. It still
    // must not break the line in the listing, where it appears as a backslash and an n.
    await b.service('messages').create({ chatId: chat.id, text: 'line one\nline two' });
    await report(a, b, { reason: 'other', note: 'Odd name' });
    // Texts stored before the server refused these characters.
    const db = suite.server.ctx.db;
    await db('users')
      .where({ id: b.user.id })
      .update({ name: 'Eve\u202Egnp.exe', about: '\u001b]0;owned\u0007\u001b[2J' });
    await db('reports').where({ reportedId: b.user.id }).update({ note: 'tab\there \u009b1m' });

    const { output } = await moderate('list');
    const json = (await moderate('list', '--json')).output;
    for (const printed of [output, json]) {
      // Tab (U+0009) and line feed (U+000A) are left out of the pattern because the listing uses
      // line breaks of its own. Those that come from members are covered by the exact texts
      // expected below.
      expect(printed).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/);
    }
    expect(output).toContain('reported: Eve\\u{202e}gnp.exe (#');
    expect(output).toContain('about: \\u{1b}]0;owned\\u{7}\\u{1b}[2J');
    expect(output).toContain('note: tab\\there \\u{9b}1m');
    expect(output).toContain(': line one\\nline two');
    // The JSON still reads back as what is stored.
    const [entry] = JSON.parse(json) as { note: string; reported: { name: string } }[];
    expect(entry).toMatchObject({
      note: 'tab\there \u009b1m',
      reported: { name: 'Eve\u202Egnp.exe' },
    });
  });
});

describe('a banned member', () => {
  it('is signed out everywhere, cannot sign in again, and vanishes from every list', async () => {
    const [reporter, banned] = await pair();
    const [friend] = await pair();
    // The member to be banned liked the reporter's friend when they were near, and is matched
    // and chats with another member.
    await likedWhenNear(banned, friend);
    // Looks at the friend's three ways to the banned member: the candidates, those who liked her,
    // and a search by his id. Asking again after the ban makes the two answers comparable.
    const friendSees = async () => ({
      candidates: (
        (await friend.service('users').find({ query: { $getMatched: true, $limit: 50 } })) as Page<{
          id: number;
        }>
      ).data.map((user) => user.id),
      liked: (
        (await friend.service('liked-users').find({ query: {} })) as Page<{ id: number }>
      ).data.map((user) => user.id),
      byId: (
        (await friend.service('users').find({
          query: { $getMatched: true, id: banned.user.id },
        })) as Page<{ id: number }>
      ).data.length,
    });
    // Shows that he was visible before; otherwise the empty answers after the ban would prove
    // nothing. The candidates are left out of this check.
    expect(await friendSees()).toMatchObject({ liked: [banned.user.id], byId: 1 });
    const [, matched] = await pair();
    // This like is written directly, since the two come from different pairs far apart. The banned
    // member's answer through the service then completes the match that the chat needs.
    await likedWhenNear(matched, banned);
    await banned.service('user-reactions').create({ partnerId: matched.user.id, type: 'liked' });
    const chat = (await matched.service('chats').create({ partnerId: banned.user.id })) as Chat;

    // A second app of the banned member, open too.
    const phone = connect(suite.server);
    await phone.serviceClient.authenticate({
      strategy: 'google',
      token: await devIdToken(suite.server, (await emailOf(banned))!),
    });
    const told: unknown[] = [];
    // The listeners are attached before the ban is given, so neither the event nor the disconnect
    // can pass unheard. The promise resolves with the reason Socket.IO gives for each disconnect.
    const closed = Promise.all(
      [banned, phone].map(
        (app) =>
          new Promise<string>((resolve) => {
            app.socket.on(SESSION_ENDED_EVENT, (ended: unknown) => told.push(ended));
            app.socket.on('disconnect', resolve);
          }),
      ),
    );

    // Two members report him, but the ban below names only one of the reports. It has to settle
    // both, as the two rows with the status 'banned' show.
    await report(reporter, banned, { reason: 'fake_profile' });
    await report(matched, banned, { reason: 'harassment' });
    const [entry] = (await moderationQueue(suite.server.ctx.db, picture)).filter(
      (item) => item.reported.id === banned.user.id,
    );
    expect(await moderate('ban', String(entry!.id))).toEqual({
      status: 0,
      output: `Member #${banned.user.id} is banned`,
    });
    expect(await reportsAbout(banned)).toEqual([
      expect.objectContaining({ status: 'banned' }),
      expect.objectContaining({ status: 'banned' }),
    ]);

    // Both open apps are told why, then disconnected by the server.
    expect(await closed).toEqual(['io server disconnect', 'io server disconnect']);
    // Both apps push into the same array, and both have disconnected by now, so two entries mean
    // one event for each.
    expect(told).toEqual([{ reason: 'account-banned' }, { reason: 'account-banned' }]);
    // This client was never added to the suite's open list, so it is closed here.
    closeClient(phone);

    // No sign-in, neither with the provider nor with the old token.
    const again = connect(suite.server);
    await expect(
      again.serviceClient.authenticate({
        strategy: 'google',
        token: await devIdToken(suite.server, (await emailOf(banned))!),
      }),
    ).rejects.toMatchObject({
      name: 'NotAuthenticated',
      message: 'This account has been banned for breaking the community guidelines',
      data: { reason: 'account-banned' },
    });
    // Puts the token from before the ban where the Feathers client looks for it; authenticate()
    // without arguments then signs in with the stored token instead of asking the provider.
    again.storage.items.set('feathers-jwt', banned.auth.accessToken);
    await expect(again.serviceClient.authenticate()).rejects.toMatchObject({
      data: { reason: 'account-banned' },
    });
    closeClient(again);

    // Gone from every list of everyone.
    expect(await friendSees()).toEqual({
      candidates: expect.not.arrayContaining([banned.user.id]),
      liked: [],
      byId: 0,
    });
    expect(((await matched.service('matches').find({ query: {} })) as Page<unknown>).total).toBe(0);
    expect(((await matched.service('chats').find({ query: {} })) as Page<unknown>).total).toBe(0);
    // The chat existed before the ban and its id is still known to the other member, so leaving it
    // out of his list is not enough: writing to it has to be refused too.
    await expect(
      matched.service('messages').create({ chatId: chat.id, text: 'Still there?' }),
    ).rejects.toMatchObject({ name: 'Forbidden' });
    await expect(matched.usersService.get(banned.user.id)).rejects.toMatchObject({
      name: 'NotFound',
    });
  });
});

describe('an open connection of a banned member', () => {
  it('is refused from the moment the ban is seen, and told once before the socket closes', async () => {
    const [member] = await pair();
    // A plain socket that never answers the farewell, so it stays open its whole second.
    const socket = openSocket(suite.server.url, { path: SOCKET_PATH, transports: ['websocket'] });
    try {
      // Speaks the Feathers socket protocol by hand: method, service name, arguments, then a
      // callback with error and result. The promise never rejects; a refusal resolves as { error
      // }, so both outcomes can be compared with toEqual().
      const call = (method: string, ...args: unknown[]) =>
        new Promise<{ error?: { name: string }; result?: unknown }>((resolve) =>
          socket.emit(method, ...args, (error: { name: string } | null, result?: unknown) =>
            resolve(error ? { error } : { result }),
          ),
        );
      const accessToken = member.auth.accessToken;
      expect(await call('create', 'authentication', { strategy: 'jwt', accessToken }, {})).toEqual({
        result: expect.objectContaining({ accessToken }),
      });
      // Calls after the first are answered from the connection's proven sign-in.
      for (let i = 0; i < 2; i += 1) {
        expect((await call('find', 'chats', {})).result).toMatchObject({ total: 0 });
      }
      let told = 0;
      // The promise settles at the first event, while the counter goes on rising with any later
      // one. That is what lets the test notice a second farewell.
      const ended = new Promise<void>((resolve) =>
        socket.on(SESSION_ENDED_EVENT, () => {
          told += 1;
          resolve();
        }),
      );
      const closed = new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
      // The ban as the moderation tool writes it, from another process.
      await suite.server.ctx
        .db('users')
        .where({ id: member.user.id })
        .update({ bannedAt: new Date().toISOString() });
      await ended;
      // The socket is still open here, and its earlier sign-in had been enough for the two calls
      // above. With the ban seen, the same call must fail.
      expect(await call('find', 'chats', {})).toEqual({
        error: expect.objectContaining({ name: 'NotAuthenticated' }),
      });
      // The ban is seen again at every check of that second: the connection is told once.
      await closed;
      // With a check every 0.1 seconds, about ten of them fall into the second before the socket
      // closes, and still only one event may have arrived.
      expect(told).toBe(1);
    } finally {
      // Runs after a failed expectation too, so the socket does not stay open beyond the test.
      socket.close();
    }
  });
});

/**
 * Reads the address from the database, which also works once the member is banned. The tests need
 * it to make an ID token for the same account again.
 */
async function emailOf(member: Member): Promise<string | null> {
  const row: { email: string | null } = await suite.server.ctx
    .db('users')
    .where({ id: member.user.id })
    .first('email');
  return row.email;
}
