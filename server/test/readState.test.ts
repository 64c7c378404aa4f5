/*
 * Runs a real server and signed-in members to pin down how a chat's read position behaves. Members
 * send messages, one of them patches `lastReadMessageId`, and the tests compare what each side
 * then gets from the list, the patch answer, the "patched" event or the `chats` table. The
 * position belongs to one member, moves only forward in the chat's order, and decides that
 * member's `unreadCount` and the partner's `partnerLastReadMessageId`. The last test stands apart:
 * it goes back and forth over a migration in a database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ChatPatched } from '../../src/api/services';
import type { Chat, Message } from '../../src/api/types';
import { createDb } from '../src/db/knex';
import { migrations } from '../src/db/migrations';
import { waitFor } from './support/pushStandIns';
import { type Member, connectAgain, freshPostgres, serverForTests } from './support/world';

/**
 * The server and its database are shared by the describe blocks below, so each test makes its own
 * couples and looks only at their chats or events.
 */
const suite = serverForTests();

const send = (from: Member, chat: Chat, text: string): Promise<Message> =>
  from.service('messages').create({ chatId: chat.id, text });

/** The chat as `who` finds it in their list. */
async function listed(who: Member, chat: Chat): Promise<Chat> {
  // Only the first 50 chats are looked through. A chat beyond them would end in the error below,
  // which names it, rather than in an undefined value further on.
  const page = await who.service('chats').find({ query: { $limit: 50 } });
  const found = page.data.find((each) => each.id === chat.id);
  if (!found) throw new Error(`chat ${chat.id} is not in the list`);
  return found;
}

/**
 * Leaves just the three read fields, so a test can compare them exactly with `toEqual` without
 * knowing the rest of the chat.
 */
const readState = ({ lastReadMessageId, unreadCount, partnerLastReadMessageId }: Chat) => ({
  lastReadMessageId,
  unreadCount,
  partnerLastReadMessageId,
});

/**
 * Takes anything with an id, so the tests can also mark messages they inserted by hand, and an id
 * that has no message.
 */
const markRead = (who: Member, chat: Chat, message: Pick<Message, 'id'>) =>
  who.service('chats').patch(chat.id, { lastReadMessageId: message.id });

describe('how far each member has read', () => {
  it('counts the partner’s messages after the last read one, and shows each side the other’s', async () => {
    const [a, b, chat] = await suite.chattingCouple();
    expect(readState(chat)).toEqual({
      lastReadMessageId: null,
      unreadCount: 0,
      partnerLastReadMessageId: null,
    });
    const first = await send(b, chat, 'one');
    const second = await send(b, chat, 'two');
    // One message of a's own stands among b's three. From here a has three unread ("one", "two",
    // "three") and b has one ("mine").
    await send(a, chat, 'mine');
    await send(b, chat, 'three');
    // The member's own messages are never unread to them.
    expect(readState(await listed(a, chat))).toMatchObject({ unreadCount: 3 });
    expect(readState(await listed(b, chat))).toMatchObject({ unreadCount: 1 });

    // Of what follows "two", "mine" is a's own and does not count, which leaves "three": unread 1.
    // The partner's position is still null, since b has marked nothing.
    const answer = await markRead(a, chat, second);
    expect(readState(answer)).toEqual({
      lastReadMessageId: second.id,
      unreadCount: 1,
      partnerLastReadMessageId: null,
    });
    // The same mark seen from the other side: b learns how far a has read, while b's own position
    // and count stay as they were.
    expect(readState(await listed(b, chat))).toEqual({
      lastReadMessageId: null,
      unreadCount: 1,
      partnerLastReadMessageId: second.id,
    });
    // The patch answer must agree with a fresh read, so a client can use the answer without
    // loading the chat again.
    expect(readState(await a.service('chats').get(chat.id))).toEqual(readState(answer));
    // The same message again is no change; an earlier one is refused and changes nothing.
    await expect(markRead(a, chat, second)).resolves.toMatchObject({ unreadCount: 1 });
    await expect(markRead(a, chat, first)).rejects.toMatchObject({ name: 'BadRequest' });
    expect((await listed(a, chat)).lastReadMessageId).toBe(second.id);
  });

  it('follows the chat’s order, time then id, also where ids do not', async () => {
    const [a, b, chat] = await suite.chattingCouple();
    const db = suite.server.ctx.db;
    // Writes straight to the table, because the test has to choose `createdAt` itself; ids still
    // follow the order of insertion.
    const insert = async (text: string, createdAt: string): Promise<number> => {
      const [row] = await db('messages')
        .insert({ chatId: chat.id, authorId: b.user.id, text, createdAt })
        .returning('id');
      // The returned row may be a bare id or an object holding one, so both forms are brought to a
      // number.
      return typeof row === 'number' ? row : (row as { id: number }).id;
    };
    // Written by two processes whose clocks differ: the later id is the earlier message.
    const later = await insert('later', '2026-12-01T10:00:02.000Z');
    const earlier = await insert('earlier', '2026-12-01T10:00:01.000Z');
    const sameTimeA = await insert('same time a', '2026-12-01T10:00:03.000Z');
    const sameTimeB = await insert('same time b', '2026-12-01T10:00:03.000Z');

    // By time the order is earlier, later, a, b, so three messages follow "earlier". Counting by
    // id would give 2, because "later" has the lower id.
    await markRead(a, chat, { id: earlier });
    expect((await listed(a, chat)).unreadCount).toBe(3);
    await markRead(a, chat, { id: later });
    // "earlier" has the higher id but the older time, so going from "later" to it is a step back
    // and is refused.
    await expect(markRead(a, chat, { id: earlier })).rejects.toMatchObject({ name: 'BadRequest' });
    // The last two share one time, so the id decides: b's row was inserted second, comes after
    // a's, and is the one left unread.
    await markRead(a, chat, { id: sameTimeA });
    expect((await listed(a, chat)).unreadCount).toBe(1);
    await markRead(a, chat, { id: sameTimeB });
    expect((await listed(a, chat)).unreadCount).toBe(0);
    await expect(markRead(a, chat, { id: sameTimeA })).rejects.toMatchObject({
      name: 'BadRequest',
    });
  });

  // Twelve marks run at once over two connections of one member, odd numbers on `a` and even ones
  // on `other`. Whatever order the server handles them in, the position must end at m11, the last
  // message.
  it('never moves back when two devices mark at once', async () => {
    const [a, b, chat] = await suite.chattingCouple();
    const sent: Message[] = [];
    for (let n = 0; n < 12; n += 1) sent.push(await send(b, chat, `m${n}`));
    const other = await connectAgain(suite.server, a);
    suite.open.push(other);
    // A mark that arrives after a later one has been stored is refused as a step back. Such
    // rejections are expected here, hence `allSettled`; `Promise.all` would fail the test on the
    // first.
    await Promise.allSettled(sent.map((message, n) => markRead(n % 2 ? a : other, chat, message)));
    expect(readState(await listed(a, chat))).toMatchObject({
      lastReadMessageId: sent.at(-1)?.id,
      unreadCount: 0,
    });
  });

  it('lists only the chats with unread messages when asked, and counts them', async () => {
    const [a, b, first] = await suite.chattingCouple();
    const c = (await suite.chattingCouple())[1];
    // a and c like each other too, from afar.
    const now = new Date().toISOString();
    // One like in each direction, written straight to the table; the chat between a and c is
    // created after that.
    await suite.server.ctx.db('reactions').insert(
      [
        [a, c],
        [c, a],
      ].map(([from, to]) => ({
        userId: from!.user.id,
        partnerId: to!.user.id,
        type: 'liked',
        createdAt: now,
        updatedAt: now,
      })),
    );
    const second = await a.service('chats').create({ partnerId: c.user.id });
    // Returns `total` next to the ids, because the total has to count the filtered chats: a has
    // two chats here, yet starts with a total of 0.
    const unreadOf = async (who: Member) => {
      const page = await who.service('chats').find({ query: { unread: true, $limit: 50 } });
      return { total: page.total, ids: page.data.map((chat) => chat.id) };
    };
    expect(await unreadOf(a)).toEqual({ total: 0, ids: [] });
    await send(b, first, 'hi');
    const fromC = await send(c, second, 'hello');
    await send(a, second, 'my own answer');
    // a's own answer neither clears the unread "hello" nor counts itself. The chat with c comes
    // first, as its messages are the newer ones.
    expect(await unreadOf(a)).toEqual({ total: 2, ids: [second.id, first.id] });
    // After c's message only a's own answer follows, so nothing is unread and the chat drops out
    // of the filtered list.
    await markRead(a, second, fromC);
    expect(await unreadOf(a)).toEqual({ total: 1, ids: [first.id] });
  });
});

describe('marking a chat read that may not be marked', () => {
  // Each case holds a name, the attempt, and the error name expected. The attempt gets a fresh
  // couple and must return the promise that is refused; a failure while it prepares would reject
  // with another error name.
  const cases: [string, (a: Member, b: Member, chat: Chat) => Promise<unknown>, string][] = [
    [
      'by a member of another chat',
      async (_a, b, chat) => {
        // The message is real and belongs to the chat, so the caller is the only thing wrong. An
        // outsider is told the chat is not found.
        const message = await send(b, chat, 'hi');
        const [outsider] = await suite.chattingCouple();
        return markRead(outsider, chat, message);
      },
      'NotFound',
    ],
    [
      'to a message of another chat',
      async (a, _b, chat) => {
        const [c, d, elsewhere] = await suite.chattingCouple();
        const message = await send(d, elsewhere, 'not yours');
        // Makes sure the second couple really is another one; otherwise the message would not be
        // foreign to a.
        expect(c.user.id).not.toBe(a.user.id);
        return markRead(a, chat, message);
      },
      'BadRequest',
    ],
    [
      'to a message that never was',
      (a, _b, chat) => markRead(a, chat, { id: 999_999 }),
      'BadRequest',
    ],
    [
      'in a chat closed by a block',
      async (a, b, chat) => {
        // Sent while the chat is still open, so the mark names a valid message and the refusal
        // comes from the report that follows.
        const message = await send(b, chat, 'hi');
        await a.service('user-reactions').create({ partnerId: b.user.id, type: 'reported' });
        return markRead(a, chat, message);
      },
      'NotFound',
    ],
    [
      'with more than the read position',
      async (a, b, chat) => {
        const message = await send(b, chat, 'hi');
        // The position alone would be accepted. With a second field the whole patch is refused,
        // instead of the extra field being dropped and the rest stored. The cast gets it past the
        // types.
        return a.service('chats').patch(chat.id, {
          lastReadMessageId: message.id,
          unreadCount: 0,
        } as never);
      },
      'BadRequest',
    ],
    [
      'with no chat id',
      async (a, b, chat) => {
        const message = await send(b, chat, 'hi');
        return a.service('chats').patch(null as never, { lastReadMessageId: message.id });
      },
      'BadRequest',
    ],
  ];

  it.each(cases)('is refused %s, and nothing changes', async (_name, attempt, refusal) => {
    const [a, b, chat] = await suite.chattingCouple();
    await expect(attempt(a, b, chat)).rejects.toMatchObject({ name: refusal });
    // Read from the table, since after a block the members can no longer reach the chat. Both
    // columns are checked because either member may be the A side, and other tests leave marked
    // chats behind, so only this chat's id matters.
    const rows = await suite.server.ctx
      .db('chats')
      .whereNotNull('userALastReadMessageId')
      .orWhereNotNull('userBLastReadMessageId')
      .pluck('id');
    expect(rows).not.toContain(chat.id);
  });
});

describe('the "patched" event of a chat read', () => {
  it('tells every connection of the reader what is left and the partner how far, nobody else', async () => {
    const [a, b, chat] = await suite.chattingCouple();
    const [outsider] = await suite.chattingCouple();
    const aElsewhere = await connectAgain(suite.server, a);
    suite.open.push(aElsewhere);
    const heard: Record<string, ChatPatched[]> = {};
    // The listeners are in place before the first message is sent, so a "patched" event caused by
    // sending alone would show up as an extra entry.
    for (const [name, member] of Object.entries({ a, aElsewhere, b, outsider })) {
      const events: ChatPatched[] = [];
      heard[name] = events;
      member.service('chats').on('patched', (event: ChatPatched) => events.push(event));
    }
    await send(b, chat, 'one');
    const two = await send(b, chat, 'two');
    await send(b, chat, 'three');
    await markRead(a, chat, two);
    await waitFor(() => ['a', 'aElsewhere', 'b'].every((name) => heard[name]!.length > 0));
    // The three expected events have arrived by now. The extra wait gives a duplicate, or an event
    // to the outsider, time to show up before the exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const forReader = { id: chat.id, lastReadMessageId: two.id, unreadCount: 1 };
    // One event each, and each side gets only its own part: the reader's connections the position
    // and the 1 left ("three"), the partner just how far a has read.
    expect(heard).toEqual({
      a: [forReader],
      aElsewhere: [forReader],
      b: [{ id: chat.id, partnerLastReadMessageId: two.id }],
      outsider: [],
    });
  });
});

// Chats from before read state existed count as read up to their last message.
it('counts the chats of before the read state as read to their last message', async () => {
  // Has its own data directory and database, because taking a migration back would pull the
  // columns away from the other tests.
  const dataDir = mkdtempSync(join(tmpdir(), 'dating-read-migration-'));
  const postgres = await freshPostgres();
  const db = createDb({ databaseUrl: postgres?.url ?? '', dataDir });
  const idOf = (row: unknown) => (typeof row === 'number' ? row : (row as { id: number }).id);
  try {
    await db.migrate.latest({ migrationSource: migrations });
    // With a name, `down` takes back that one migration. The tables are then without the read
    // columns, as the old rows below need.
    await db.migrate.down({ migrationSource: migrations, name: '010_chat_read_state' });
    const now = new Date().toISOString();
    const [ann, bob] = await Promise.all(
      ['Ann', 'Bob'].map(async (name) =>
        idOf(
          (await db('users').insert({ name, createdAt: now, updatedAt: now }).returning('id'))[0],
        ),
      ),
    );
    const chatId = idOf(
      (
        await db('chats')
          .insert({ userAId: ann, userBId: bob, createdAt: now, updatedAt: now })
          .returning('id')
      )[0],
    );
    const messageId = idOf(
      (
        await db('messages')
          .insert({ chatId, authorId: bob, text: 'old', createdAt: now })
          .returning('id')
      )[0],
    );
    // Set in a second step, since the message needs the chat's id first and the chat then needs
    // the message's.
    await db('chats').where({ id: chatId }).update({ lastMessageId: messageId });
    // Runs the migration taken back above once more, this time over a chat that already has a
    // message. Both members must then stand at that message, whoever wrote it.
    await db.migrate.latest({ migrationSource: migrations });
    expect(
      await db('chats')
        .where({ id: chatId })
        .first('userALastReadMessageId', 'userBLastReadMessageId'),
    ).toEqual({ userALastReadMessageId: messageId, userBLastReadMessageId: messageId });
  } finally {
    // Connections are closed first: Postgres does not normally drop a database still in use, and
    // the directory should go only when nothing has it open.
    await db.destroy();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
