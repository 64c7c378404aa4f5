/*
 * Checks that a client may send a message again under the same `clientId` without a second copy
 * being stored or announced. One couple and one chat serve all the tests; what each member's
 * connection hears is gathered in `heard` while the tests send, and the `messages` table shows
 * what was stored. Before counting events, a test calls `settle`, so that a late duplicate is not
 * overlooked.
 */
import { randomUUID } from 'node:crypto';

import type { Chat, Message, Page } from '../../src/api/types';
import { type Member, type TestServer, chattingCouple, startTestServer } from './support/world';

let server: TestServer;
let a: Member;
let b: Member;
let chat: Chat;
/**
 * Fills up over the whole run and is never emptied, so tests pick out their own messages by client
 * id through `heardOf`.
 */
const heard: { a: Message[]; b: Message[] } = { a: [], b: [] };

beforeAll(async () => {
  server = await startTestServer();
  [a, b, chat] = await chattingCouple(server);
  a.messagesService.on('created', (message: Message) => heard.a.push(message));
  b.messagesService.on('created', (message: Message) => heard.b.push(message));
});
afterAll(async () => {
  a.close();
  b.close();
  await server.stop();
});

/**
 * Without a client id the field is left out altogether, rather than sent as undefined.
 */
const send = (who: Member, text: string, clientId?: string) =>
  who.messagesService.create({ chatId: chat.id, text, ...(clientId ? { clientId } : {}) });
const stored = (clientId: string) => server.ctx.db('messages').where({ clientId });
/**
 * Sends one more message and waits until both members heard it: a socket delivers in order,
 * so every event published before it has arrived by then.
 */
async function settle(): Promise<Message> {
  const clientId = randomUUID();
  const heardBy = (who: Member) =>
    new Promise<void>((resolve) => {
      const service = who.messagesService as unknown as NodeJS.EventEmitter;
      const listener = (message: Message) => {
        // Other messages may still be arriving, so the listener stays until the marker itself
        // comes, then removes itself.
        if (message.clientId !== clientId) return;
        service.off('created', listener);
        resolve();
      };
      service.on('created', listener);
    });
  // The listeners are attached before the marker is sent. The other way round, its event could
  // arrive unheard and the wait would never end.
  const both = Promise.all([heardBy(a), heardBy(b)]);
  const marker = await send(a, 'marker', clientId);
  await both;
  return marker;
}
const heardOf = (who: 'a' | 'b', clientId: string) =>
  heard[who].filter((message) => message.clientId === clientId);

it('stores a message sent twice with one client id once, and tells each member once', async () => {
  const clientId = randomUUID();
  const first = await send(a, 'Coffee on Sunday?', clientId);
  const again = await send(a, 'Coffee on Sunday?', clientId);
  // The repeat is answered with the stored message itself, same id and all, so the sender cannot
  // tell it from a first success.
  expect(again).toEqual(first);
  expect(first).toMatchObject({ authorId: a.user.id, clientId });
  expect(await stored(clientId)).toHaveLength(1);
  const marker = await settle();
  expect([heardOf('a', clientId), heardOf('b', clientId)]).toEqual([[first], [first]]);
  // Newest first, the marker must be followed directly by the message; a second copy would stand
  // between them.
  const page = (await a.messagesService.find({
    query: { chatId: chat.id, $limit: 2, $sort: { createdAt: -1 } },
  })) as Page<Message>;
  expect(page.data).toEqual([marker, first]);
});

it('stores one of two sends at once with the same client id', async () => {
  const clientId = randomUUID();
  // Five sends start without waiting for each other, so they may all look for the id before any
  // has stored it. Each must still succeed, and with the same message.
  const answers = await Promise.all(
    Array.from({ length: 5 }, () => send(a, 'At the same time', clientId)),
  );
  expect(new Set(answers.map((answer) => answer.id)).size).toBe(1);
  expect(await stored(clientId)).toHaveLength(1);
  await settle();
  expect(heardOf('b', clientId)).toHaveLength(1);
});

it('takes the client id in any letter case as the same id', async () => {
  const clientId = randomUUID();
  const first = await send(a, 'Case', clientId);
  // Equal to the first answer as a whole, so the id comes back as first sent, not in capitals.
  expect(await send(a, 'Case', clientId.toUpperCase())).toEqual(first);
});

it('refuses a client id used again for another text, and keeps ids apart per sender', async () => {
  const clientId = randomUUID();
  const first = await send(a, 'One', clientId);
  // Answering with the stored "One" would hide from the sender that "Two" was never kept, so this
  // is a conflict and not a repeat.
  await expect(send(a, 'Two', clientId)).rejects.toMatchObject({ name: 'Conflict' });
  // The partner's messages are theirs: the same client id from them is another message.
  const theirs = await send(b, 'One', clientId);
  expect(theirs.id).not.toBe(first.id);
  expect(await stored(clientId)).toEqual([
    expect.objectContaining({ authorId: a.user.id, text: 'One' }),
    expect.objectContaining({ authorId: b.user.id, text: 'One' }),
  ]);
});

it('keeps messages without a client id apart, as before', async () => {
  const one = await send(a, 'Same words');
  const two = await send(a, 'Same words');
  expect(two.id).not.toBe(one.id);
  // A missing client id is stored as null, and two nulls do not count as the same id.
  expect(one.clientId).toBeNull();
});
