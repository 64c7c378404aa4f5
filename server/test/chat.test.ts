/*
 * Exercises chats over signed-in connections to a running test server: message order and paging,
 * what a chat record reports, demo members that answer, and the seeded demo world. The first three
 * groups share one server, and tests that need a chat ask for their own matched pair. State the
 * service would not give, such as equal times or a demo role, is written straight to the database;
 * the last group starts its own seeded server. Demo answers are awaited through events, so
 * listeners have to be in place before a message is sent.
 */
import type { Typing } from '../../src/api/services';
import type { Message } from '../../src/api/types';
import { DEMO_CHAT_MESSAGES } from '../src/dev/demoChats';
import { LIKE_BACK_COUNT, LIKER_COUNT, demoEmail } from '../src/dev/demoWorld';
import {
  type Member,
  completeProfile,
  signUp,
  type TestServer,
  serverForTests,
  startTestServer,
} from './support/world';

// Demo members answer after a fixed moment here instead of one to three seconds, so that an
// answer to a later message also comes later, and a test can wait for one to know that an
// earlier message got none.
const DEMO_ANSWER_DELAY_MS = 300;
// Jest lifts this call above the imports, so a server started here picks up the wrapped function.
// Only delay is replaced: spreading options first keeps the rest, and the constant is read when
// delay runs, not while the module is being mocked.
jest.mock('../src/dev/demoReplies', () => {
  const actual: typeof import('../src/dev/demoReplies') =
    jest.requireActual('../src/dev/demoReplies');
  return {
    configureDemoReplies: (
      ...[app, ctx, options]: Parameters<typeof actual.configureDemoReplies>
    ) => actual.configureDemoReplies(app, ctx, { ...options, delay: () => DEMO_ANSWER_DELAY_MS }),
  };
});

// Long chats are written in seconds here, far more than a member may send in a minute.
const suite = serverForTests({
  MESSAGES_PER_MINUTE: '100000',
  MESSAGES_PER_CHAT_PER_MINUTE: '100000',
});

const matchedPair = suite.chattingCouple;

/**
 * One page of 50, newest first. $skip counts from the newest message at the time of the call, so a
 * caller that pages on has to pass how many messages it already holds, later arrivals included.
 */
const newestPage = (who: Member, chatId: number, $skip = 0) =>
  who.service('messages').find({
    query: { chatId, $limit: 50, $sort: { createdAt: -1 }, $skip },
  });

describe('the messages of a chat', () => {
  it('come newest first, in one order even for messages written in the same millisecond', async () => {
    const [a, , chat] = await matchedPair();
    const createdAt = '2026-12-01T10:00:00.000Z';
    // Inserted directly because equal createdAt values are the point: sorting by time alone leaves
    // the three tied, and the expected order puts the last of them first.
    await suite.server.ctx.db('messages').insert(
      [1, 2, 3].map((n) => ({
        chatId: chat.id,
        authorId: a.user.id,
        text: `same ${n}`,
        createdAt,
      })),
    );
    const page = await newestPage(a, chat.id);
    expect(page.data.map((m) => m.text)).toEqual(['same 3', 'same 2', 'same 1']);
  });

  it('page without repeats or gaps while new messages are written between the pages', async () => {
    const [a, b, chat] = await matchedPair();
    for (let n = 1; n <= 120; n += 1) {
      await (n % 2 ? a : b).service('messages').create({ chatId: chat.id, text: `m${n}` });
    }
    const held: Message[] = [...(await newestPage(a, chat.id)).data];
    // Three messages arrive after the first page; the member sees their events.
    for (const n of [121, 122, 123]) {
      // Put at the front to keep held newest first and its length equal to the next offset. After
      // these three it is 53, and skipping 53 of 123 starts at m70, right after m71; skipping 50
      // would return m73 to m71 again.
      held.unshift(await b.service('messages').create({ chatId: chat.id, text: `m${n}` }));
    }
    for (;;) {
      const next = await newestPage(a, chat.id, held.length);
      held.push(...next.data);
      if (held.length >= next.total) break;
    }
    expect(held.map((m) => m.text)).toEqual(Array.from({ length: 123 }, (_, i) => `m${123 - i}`));
  });

  it('leave the chat on the newest of them when both members send many at once', async () => {
    const [a, b, chat] = await matchedPair();
    // All 40 requests are started before any is awaited, so which is stored last isn't known
    // beforehand. The check below therefore compares the chat's last message with the top of the
    // message list, not with a fixed text.
    await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        (n % 2 ? a : b).service('messages').create({ chatId: chat.id, text: `at once ${n}` }),
      ),
    );
    const [listed] = (await a.service('chats').find({ query: { $limit: 50 } })).data.filter(
      (each) => each.id === chat.id,
    );
    expect(listed?.lastMessage?.id).toBe((await newestPage(a, chat.id)).data[0]?.id);
  });
});

describe('a chat record', () => {
  it('says when the pair matched: the later like, not when the chat was opened', async () => {
    const [a, b, chat] = await matchedPair();
    const db = suite.server.ctx.db;
    const likedAt = (from: Member, to: Member, at: string) =>
      db('reactions')
        .where({ userId: from.user.id, partnerId: to.user.id })
        .update({ updatedAt: at });
    // The likes get different days so that the expected time can only be b's. It is then read from
    // both sides, through b's list and a's get, which have to agree.
    await likedAt(a, b, '2026-11-02T08:00:00.000Z');
    await likedAt(b, a, '2026-11-03T21:30:00.000Z');
    const listed = (await b.service('chats').find({ query: {} })).data[0];
    expect(listed).toMatchObject({ id: chat.id, matchedAt: '2026-11-03T21:30:00.000Z' });
    expect((await a.service('chats').get(chat.id)).matchedAt).toBe('2026-11-03T21:30:00.000Z');
    expect(chat.createdAt > '2026-11-03T21:30:00.000Z').toBe(true);
  });
});

/** Resolves when `member` hears a message written by the demo member `demo`. */
function answerTo(member: Member, demo: Member): Promise<void> {
  // The listener is attached as soon as this is called, so call it before sending the message that
  // should be answered. The promise has no rejection: with no answer, the test runs into Jest's
  // timeout.
  return new Promise<void>((resolve) =>
    (member.messagesService as unknown as NodeJS.EventEmitter).on('created', (m: Message) => {
      if (m.authorId === demo.user.id) resolve();
    }),
  );
}

describe('the living demo', () => {
  it('answers a member’s first message to a demo member once, through the service and its events', async () => {
    const [a, b, chat] = await matchedPair();
    // Make b a demo member for this test.
    await suite.server.ctx.db('users').where({ id: b.user.id }).update({ demoRole: 'liker' });
    const events: Message[] = [];
    (a.messagesService as unknown as NodeJS.EventEmitter).on('created', (m: Message) =>
      events.push(m),
    );
    // Seen typing before the answer comes.
    const typedBeforeAnswer: boolean[] = [];
    // Each typing signal adds one entry, true only when b sent it and no message from b has
    // arrived yet. Expecting exactly [true] later thus also rules out a second signal or one after
    // the answer.
    a.service('typing').on('created', (signal: Typing) =>
      typedBeforeAnswer.push(
        signal.userId === b.user.id && !events.some((m) => m.authorId === b.user.id),
      ),
    );

    const answered = answerTo(a, b);
    await a.service('messages').create({ chatId: chat.id, text: 'Hi!' });
    // A second message before the answer is due checks two things: the two together get one
    // answer, and the read mark moves to the later one.
    const latest = await a.service('messages').create({ chatId: chat.id, text: 'Are you there?' });
    await answered;
    // Read before answered.
    expect((await a.service('chats').get(chat.id)).partnerLastReadMessageId).toBe(latest.id);

    const fromDemo = events.filter((m) => m.authorId === b.user.id);
    expect(fromDemo).toHaveLength(1);
    expect(typedBeforeAnswer).toEqual([true]);
    const [answer] = fromDemo;
    expect(answer?.text.length).toBeGreaterThan(0);
    const page = await newestPage(a, chat.id);
    expect(page.data[0]).toMatchObject({ id: answer?.id, authorId: b.user.id });

    // A demo member's own messages get no answer. Another demo member's answer to a first
    // message written after it comes after any answer to it would have come.
    await b.service('messages').create({ chatId: chat.id, text: 'Hello yourself' });
    const [c, d, later] = await matchedPair();
    await suite.server.ctx.db('users').where({ id: d.user.id }).update({ demoRole: 'liker' });
    const laterAnswered = answerTo(c, d);
    await c.service('messages').create({ chatId: later.id, text: 'Hi there' });
    await laterAnswered;
    // The four are Hi!, Are you there?, the demo answer and Hello yourself. A fifth would be an
    // answer to the demo member's own message.
    expect((await newestPage(a, chat.id)).total).toBe(4);
  });

  it('is off outside development', async () => {
    const production = await startTestServer({
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://dating.example',
      SEED_DEMO: '0',
    });
    try {
      // The development server has one listener more: the demo members' answers.
      const listeners = (app: TestServer['app']) =>
        app.service('messages').listenerCount('created');
      expect(listeners(production.app)).toBe(listeners(suite.server.app) - 1);
    } finally {
      await production.stop();
    }
  });
});

describe('the demo world', () => {
  let demo: TestServer;
  beforeAll(async () => {
    demo = await startTestServer({ SEED_DEMO: '1' });
  }, 60000);
  afterAll(() => demo.stop());

  it('gives each liker a chat of more than a page with each like-backer, a match both ways', async () => {
    const liker = await signUp(demo, { email: demoEmail(1) });
    try {
      const chats = await liker.service('chats').find({
        query: { $limit: 50, $sort: { updatedAt: -1 } },
      });
      expect(chats.total).toBe(LIKE_BACK_COUNT);
      const partners = chats.data.map((c) => c.user.name);
      expect(new Set(partners).size).toBe(LIKE_BACK_COUNT);
      const matches = await liker.service('matches').find({ query: { $limit: 50 } });
      expect(matches.total).toBe(LIKE_BACK_COUNT);
      for (const chat of chats.data) {
        const page = await liker.service('messages').find({
          query: { chatId: chat.id, $limit: 50, $sort: { createdAt: -1 } },
        });
        expect(page.total).toBeGreaterThanOrEqual(60);
        expect(page.total).toBe(DEMO_CHAT_MESSAGES);
        expect(chat.lastMessage?.id).toBe(page.data[0]?.id);
      }
      // Two of them end in the partner's lines, unread; the partners read everything.
      const unread = await liker.service('chats').find({ query: { $limit: 50, unread: true } });
      expect(unread.total).toBe(2);
      for (const chat of unread.data) {
        expect(chat.lastMessage?.authorId).toBe(chat.user.id);
        // A read mark together with unread messages means the member stopped partway through the
        // chat, instead of never having opened it.
        expect(chat.lastReadMessageId).not.toBeNull();
        expect(chat.unreadCount).toBeGreaterThan(0);
      }
      expect(
        chats.data.every((chat) => chat.partnerLastReadMessageId === chat.lastMessage?.id),
      ).toBe(true);
      // Counted over the whole table: one chat for each pair of liker and like-backer, and none
      // besides. Number() is there since some database drivers return counts as strings.
      const all = await demo.ctx.db('chats').count<{ count: number }[]>({ count: '*' });
      expect(Number(all[0]?.count)).toBe(LIKER_COUNT * LIKE_BACK_COUNT);
    } finally {
      liker.close();
    }
  });

  it('still greets a newcomer with likes only from the likers', async () => {
    const newcomer = await signUp(demo, {
      profile: completeProfile({ gender: 'man', interestedIn: ['woman'] }),
      photos: 1,
    });
    try {
      const liked = await newcomer.service('liked-users').find({ query: { $limit: 50 } });
      expect(liked.total).toBe(LIKER_COUNT);
      // A like from one side makes no chat, so the newcomer, who has liked nobody, has none.
      expect((await newcomer.service('chats').find({ query: {} })).total).toBe(0);
    } finally {
      newcomer.close();
    }
  });
});
