/*
 * Covers the writing of messages from both ends: through the `messages` service as a member's
 * connection uses it, and through `writeChatMessage` directly, where a test can set `createdAt`
 * and see the kind of answer. Each test makes its own matched pair, brings the chat into some
 * state, and then checks the answers, the stored rows, the chat's `lastMessageId` or the events
 * sent. Sends that are meant to meet are started together, without awaiting the first. The last
 * test follows the "created" event to a member who has dropped one of two connections.
 */
import { randomUUID } from 'node:crypto';

import type { Chat, Message } from '../../src/api/types';
import { writeChatMessage } from '../src/services/messages/chatMessageWrite';
import type { MessageWrite } from '../src/services/messages/messageWrites';
import { waitFor } from './support/pushStandIns';
import { type Member, closeClient, connectAgain, serverForTests } from './support/world';

// The checks of a new message run in one step with its write, on each engine: each refusal
// must still come with its own error and leave nothing behind.

const suite = serverForTests();

const matchedPair = suite.chattingCouple;

/**
 * Returns both halves of a write, the message rows and the chat's pointer to its latest one, so a
 * refusal that left either behind shows. The rows come in no set order, which is why longer lists
 * are sorted before they are compared.
 */
const storedIn = async (chatId: number) => {
  const db = suite.server.ctx.db;
  const messages: { text: string }[] = await db('messages').where({ chatId }).select('text');
  const chat: { lastMessageId: number | null } = await db('chats')
    .where({ id: chatId })
    .first('lastMessageId');
  return { texts: messages.map((message) => message.text), lastMessageId: chat.lastMessageId };
};

/**
 * Sets the column in the database with no service call, so the refusal has to come from the row as
 * it stands when the message is written.
 */
const ban = (member: Member) =>
  suite.server.ctx
    .db('users')
    .where({ id: member.user.id })
    .update({ bannedAt: new Date().toISOString() });

/**
 * Brings the pair's chat into the state under test and says who then writes to which chat, since
 * that may be neither a nor the pair's own chat.
 */
type Setup = (a: Member, b: Member, chat: Chat) => Promise<{ writer: Member; chatId: number }>;

describe('a message that may not be written', () => {
  const cases: [string, Setup, string][] = [
    [
      'into a chat of two other members',
      async (_a, _b, chat) => {
        const [outsider] = await matchedPair();
        return { writer: outsider, chatId: chat.id };
      },
      'NotFound',
    ],
    ['into a chat that never was', async (a) => ({ writer: a, chatId: 999_999 }), 'NotFound'],
    [
      'to a partner the writer reported',
      async (a, b, chat) => {
        await a.service('user-reactions').create({ partnerId: b.user.id, type: 'reported' });
        return { writer: a, chatId: chat.id };
      },
      'Forbidden',
    ],
    [
      'from a member the partner reported',
      async (a, b, chat) => {
        await b.service('user-reactions').create({ partnerId: a.user.id, type: 'reported' });
        return { writer: a, chatId: chat.id };
      },
      'Forbidden',
    ],
    [
      'to a banned partner',
      async (a, b, chat) => {
        await ban(b);
        return { writer: a, chatId: chat.id };
      },
      'Forbidden',
    ],
  ];

  it.each(cases)('%s is refused and stores nothing', async (_name, setup, error) => {
    const [a, b, chat] = await matchedPair();
    // With one message stored, `before` holds a text and a real `lastMessageId`, so a refused
    // write that cleared or moved the pointer would be seen.
    await a.service('messages').create({ chatId: chat.id, text: 'before' });
    const before = await storedIn(chat.id);
    const { writer, chatId } = await setup(a, b, chat);
    await expect(
      writer.service('messages').create({ chatId, text: 'after', clientId: randomUUID() }),
    ).rejects.toMatchObject({ name: error });
    expect(await storedIn(chat.id)).toEqual(before);
  });

  it('is refused even as the repeat of a message stored before the chat closed', async () => {
    const [a, b, chat] = await matchedPair();
    const clientId = randomUUID();
    await a.service('messages').create({ chatId: chat.id, text: 'first', clientId });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'reported' });
    // In an open chat the same `clientId` and text would be answered with the stored message; here
    // the closed chat decides.
    await expect(
      a.service('messages').create({ chatId: chat.id, text: 'first', clientId }),
    ).rejects.toMatchObject({ name: 'Forbidden' });
  });
});

describe('a chat that closes', () => {
  it('is announced at once to both members, and each refusal after says why', async () => {
    const [a, b, chat] = await matchedPair();
    const [outsider] = await matchedPair();
    const heard: Record<string, unknown[]> = { a: [], b: [], outsider: [] };
    for (const [name, member] of Object.entries({ a, b, outsider })) {
      member.service('chats').on('removed', (closed: unknown) => heard[name]!.push(closed));
    }
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'reported' });
    // The sum counts both lists together; the comparison below then fails if one member got both
    // events or the outsider got one.
    await waitFor(() => heard.a!.length + heard.b!.length === 2);
    expect(heard).toEqual({ a: [{ id: chat.id }], b: [{ id: chat.id }], outsider: [] });

    const closed = { name: 'Forbidden', data: { reason: 'chat-closed' } };
    await expect(
      a.service('messages').create({ chatId: chat.id, text: 'still there?' }),
    ).rejects.toMatchObject(closed);
    // Reading the chat is refused with the same reason as writing to it.
    await expect(
      a.service('messages').find({ query: { chatId: chat.id, $limit: 50 } }),
    ).rejects.toMatchObject(closed);
  });
});

describe('messages sent at the same moment', () => {
  it('are each stored and answered on their own, a refusal among them taking nothing of the others', async () => {
    const [a, b, chat] = await matchedPair();
    const [c, d, closed] = await matchedPair();
    // c's chat is closed before the burst, so its refusal falls among sends that must succeed.
    await d.service('user-reactions').create({ partnerId: c.user.id, type: 'reported' });
    const clientId = randomUUID();
    const sends = [
      a.service('messages').create({ chatId: chat.id, text: 'one', clientId }),
      // The same send again, in the same moment: stored once, answered twice alike.
      a.service('messages').create({ chatId: chat.id, text: 'one', clientId }),
      c.service('messages').create({ chatId: closed.id, text: 'refused' }),
      b.service('messages').create({ chatId: chat.id, text: 'two' }),
      a.service('messages').create({ chatId: closed.id, text: 'not theirs' }),
      ...Array.from({ length: 20 }, (_, n) =>
        (n % 2 ? a : b).service('messages').create({ chatId: chat.id, text: `m${n}` }),
      ),
    ];
    // `allSettled` keeps the answers in the order of `sends` and waits for all of them, where
    // `all` would reject at the first refusal.
    const outcomes = await Promise.allSettled(sends);
    const answers = outcomes.map((outcome) =>
      outcome.status === 'fulfilled'
        ? (outcome.value as Message).text
        : (outcome.reason as { name: string }).name,
    );
    expect(answers.slice(0, 5)).toEqual(['one', 'one', 'Forbidden', 'two', 'NotFound']);
    const [first, again] = outcomes as PromiseFulfilledResult<Message>[];
    expect(again?.value.id).toBe(first?.value.id);
    const stored = await storedIn(chat.id);
    // 22 texts for 23 accepted sends, as the repeated 'one' has a single row.
    expect(stored.texts.sort()).toEqual(
      ['one', 'two', ...Array.from({ length: 20 }, (_, n) => `m${n}`)].sort(),
    );
    expect(await storedIn(closed.id)).toEqual({ texts: [], lastMessageId: null });
  });
});

describe('messages written in one group', () => {
  // A function, so that the server is looked up when a test runs and not while the tests are being
  // declared.
  const db = () => suite.server.ctx.db;
  // Times are set by hand, so the order in time can differ from the order of the calls.
  const at = (second: number) => new Date(Date.UTC(2030, 0, 1, 0, 0, second)).toISOString();
  const message = (
    authorId: number,
    chatId: number,
    text: string,
    second: number,
    clientId: string | null = null,
  ) => ({ chatId, authorId, text, createdAt: at(second), clientId });
  const lastMessageOf = async (chatId: number) =>
    (await db()('chats').where({ id: chatId }).first('lastMessageId')).lastMessageId as number;

  it('each get their own answer, and the chat moves to the latest of them, never back', async () => {
    const [a, b, chat] = await matchedPair();
    const [c, , other] = await matchedPair();
    const clientId = randomUUID();
    // Written in the same moment, so they share one group.
    const writes = await Promise.all([
      writeChatMessage(db(), message(a.user.id, chat.id, 'early', 1)),
      writeChatMessage(db(), message(b.user.id, chat.id, 'latest', 3, clientId)),
      writeChatMessage(db(), message(c.user.id, chat.id, 'not theirs', 4)),
      writeChatMessage(db(), message(b.user.id, chat.id, 'latest', 3, clientId)),
      writeChatMessage(db(), message(a.user.id, chat.id, 'middle', 2)),
      writeChatMessage(db(), message(c.user.id, other.id, 'elsewhere', 5)),
    ]);
    // Answers stand in the order of the calls: c is no member of the first chat and gets
    // 'no-chat', and the second 'latest' with the same `clientId` gets 'stored-before'.
    expect(writes.map((write) => write.kind)).toEqual([
      'stored',
      'stored',
      'no-chat',
      'stored-before',
      'stored',
      'stored',
    ]);
    const [early, latest, , again, middle] = writes as Extract<
      MessageWrite,
      { message: unknown }
    >[];
    expect(again?.message).toEqual(latest?.message);
    expect(early?.members.sort()).toEqual([a.user.id, b.user.id].sort());
    // Each chat at its latest message, ids drawn in the order the messages came.
    expect(early!.message.id).toBeLessThan(latest!.message.id);
    // 'middle' has the higher id but second 2 against second 3 for 'latest', so the chat's pointer
    // goes by `createdAt` and not by id.
    expect(latest!.message.id).toBeLessThan(middle!.message.id);
    expect(await lastMessageOf(chat.id)).toBe(latest?.message.id);
    expect(await lastMessageOf(other.id)).toBe((writes[5] as typeof early)?.message.id);

    // A message of an earlier time (a slow clock) is stored, and the chat stays where it was.
    const late = await writeChatMessage(db(), message(a.user.id, chat.id, 'from a slow clock', 0));
    expect(late.kind).toBe('stored');
    expect(await lastMessageOf(chat.id)).toBe(latest?.message.id);
  });

  // Another process storing the same send at the same time: the group meets its row in the
  // unique index only when that process commits. Only PostgreSQL takes writes from several
  // processes at once.
  (process.env.TEST_DATABASE_URL ? it : it.skip)(
    'refuse nothing of the others when one meets a send stored meanwhile by another process',
    async () => {
      const [a, b, chat] = await matchedPair();
      const clientId = randomUUID();
      // The open transaction plays the other process: its row is inserted but not yet visible to
      // the group.
      const elsewhere = await db().transaction();
      const [row] = await elsewhere('messages')
        .insert(message(a.user.id, chat.id, 'same send', 1, clientId))
        .returning('id');
      const writes = Promise.all([
        writeChatMessage(db(), message(b.user.id, chat.id, 'before it', 1)),
        writeChatMessage(db(), message(a.user.id, chat.id, 'same send', 1, clientId)),
        writeChatMessage(db(), message(b.user.id, chat.id, 'after it', 2)),
      ]);
      // Gives the group time to run into the uncommitted row. The commit has to come before
      // `writes` is awaited, since the group waits for it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await elsewhere.commit();
      const [before, same, after] = await writes;
      expect([before?.kind, same?.kind, after?.kind]).toEqual([
        'stored',
        'stored-before',
        'stored',
      ]);
      expect(same).toMatchObject({ message: { id: (row as { id: number }).id } });
      expect((await storedIn(chat.id)).texts.sort()).toEqual([
        'after it',
        'before it',
        'same send',
      ]);
      // 'after it' is at second 2, the other two at second 1.
      expect(await lastMessageOf(chat.id)).toBe(
        (after as typeof same & { message: { id: number } }).message.id,
      );
    },
  );
});

describe('the "created" event', () => {
  it('stops going to a dropped connection, and still goes to the member’s others', async () => {
    const [a, b, chat] = await matchedPair();
    const again = await connectAgain(suite.server, b);
    const signedIn = async () =>
      (
        (await (await fetch(`${suite.server.internalUrl}/api/v1/health`)).json()) as {
          signedIn: number;
        }
      ).signedIn;
    // Taken before the drop, so the wait below has a number to fall from.
    const held = await signedIn();
    closeClient(again);
    // The server sees the drop a moment after the client does.
    for (let tries = 0; tries < 50 && (await signedIn()) !== held - 1; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Fails here if the count has not fallen within the 50 tries, so the send below is not made
    // with the drop still unseen.
    expect(await signedIn()).toBe(held - 1);
    // Listening starts before the send, as the event may come before the answer to `create` does.
    const heard = new Promise<Message>((resolve) =>
      (b.messagesService as unknown as NodeJS.EventEmitter).once('created', resolve),
    );
    const sent = await a.service('messages').create({ chatId: chat.id, text: 'still there' });
    expect(await heard).toEqual(sent);
  });
});
