import { randomUUID } from 'node:crypto';

import type { Chat, Message } from '../../src/api/types';
import { waitFor } from './support/pushStandIns';
import { type Member, closeClient, connectAgain, serverForTests } from './support/world';

// The checks of a new message run in one step with its write, on each engine: each refusal
// must still come with its own error and leave nothing behind.

const suite = serverForTests();

const matchedPair = suite.chattingCouple;

const storedIn = async (chatId: number) => {
  const db = suite.server.ctx.db;
  const messages: { text: string }[] = await db('messages').where({ chatId }).select('text');
  const chat: { lastMessageId: number | null } = await db('chats')
    .where({ id: chatId })
    .first('lastMessageId');
  return { texts: messages.map((message) => message.text), lastMessageId: chat.lastMessageId };
};

const ban = (member: Member) =>
  suite.server.ctx
    .db('users')
    .where({ id: member.user.id })
    .update({ bannedAt: new Date().toISOString() });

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
    await waitFor(() => heard.a!.length + heard.b!.length === 2);
    expect(heard).toEqual({ a: [{ id: chat.id }], b: [{ id: chat.id }], outsider: [] });

    const closed = { name: 'Forbidden', data: { reason: 'chat-closed' } };
    await expect(
      a.service('messages').create({ chatId: chat.id, text: 'still there?' }),
    ).rejects.toMatchObject(closed);
    await expect(
      a.service('messages').find({ query: { chatId: chat.id, $limit: 50 } }),
    ).rejects.toMatchObject(closed);
  });
});

describe('messages sent at the same moment', () => {
  it('are each stored and answered on their own, a refusal among them taking nothing of the others', async () => {
    const [a, b, chat] = await matchedPair();
    const [c, d, closed] = await matchedPair();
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
    expect(stored.texts.sort()).toEqual(
      ['one', 'two', ...Array.from({ length: 20 }, (_, n) => `m${n}`)].sort(),
    );
    expect(await storedIn(closed.id)).toEqual({ texts: [], lastMessageId: null });
  });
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
    const held = await signedIn();
    closeClient(again);
    // The server sees the drop a moment after the client does.
    for (let tries = 0; tries < 50 && (await signedIn()) !== held - 1; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await signedIn()).toBe(held - 1);
    const heard = new Promise<Message>((resolve) =>
      (b.messagesService as unknown as NodeJS.EventEmitter).once('created', resolve),
    );
    const sent = await a.service('messages').create({ chatId: chat.id, text: 'still there' });
    expect(await heard).toEqual(sent);
  });
});
