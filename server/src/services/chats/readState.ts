import { BadRequest, NotFound } from '@feathersjs/errors';
import type { Knex } from 'knex';

import type { Chat, ChatPatched } from '../../contract';

/** The columns of a chat row that say how far each member of the pair has read. */
export type ReadState = {
  userAId: number;
  userALastReadMessageId: number | null;
  userBLastReadMessageId: number | null;
};

type ReadColumn = 'userALastReadMessageId' | 'userBLastReadMessageId';

/** The column holding how far `member` has read. */
const readColumnOf = (chat: Pick<ReadState, 'userAId'>, member: number): ReadColumn =>
  chat.userAId === member ? 'userALastReadMessageId' : 'userBLastReadMessageId';

/** The last message `member` marked read in the chat, or null. */
export const lastReadOf = (chat: ReadState, member: number): number | null =>
  chat[readColumnOf(chat, member)];

/**
 * The messages of chat `c` that the member bound to the three `?` has not read: the
 * partner's, after the member's last read one in the chat's order (time, then id), all of
 * them before the first read. Written as one range of the (chatId, createdAt, id) index.
 */
const UNREAD_OF_CHAT = `m."chatId" = c.id AND m."authorId" <> ?
  AND (m."chatId", m."createdAt", m.id) > (c.id,
    COALESCE((SELECT r."createdAt" FROM messages r WHERE r.id =
      CASE WHEN c."userAId" = ? THEN c."userALastReadMessageId" ELSE c."userBLastReadMessageId" END), ''),
    COALESCE(CASE WHEN c."userAId" = ? THEN c."userALastReadMessageId" ELSE c."userBLastReadMessageId" END, 0))`;

/** A condition on chats `c`: the member has unread messages there. */
export const hasUnread = (me: number): [string, number[]] => [
  `EXISTS (SELECT 1 FROM messages m WHERE ${UNREAD_OF_CHAT})`,
  [me, me, me],
];

/** How many messages `me` has not read in each of the chats, in one statement. */
export async function unreadCounts(
  db: Knex,
  chatIds: number[],
  me: number,
): Promise<Map<number, number>> {
  if (chatIds.length === 0) return new Map();
  const rows: { id: number; unread: number | string }[] = await db('chats as c')
    .whereIn('c.id', chatIds)
    .select(
      'c.id',
      db.raw(`(SELECT COUNT(*) FROM messages m WHERE ${UNREAD_OF_CHAT}) AS unread`, [me, me, me]),
    );
  return new Map(rows.map((row) => [row.id, Number(row.unread)]));
}

/**
 * Marks the chat read by `me` up to `messageId`, one of its messages. The read position only
 * moves forward, in one statement, so two devices marking at once cannot move it back; the
 * message already marked is no change. Anything else is refused and changes nothing.
 */
export async function markRead(
  db: Knex,
  chat: ReadState & { id: number },
  me: number,
  messageId: number,
): Promise<void> {
  const target: { id: number; createdAt: string } | undefined = await db('messages')
    .where({ id: messageId, chatId: chat.id })
    .first('id', 'createdAt');
  if (!target) throw new BadRequest('lastReadMessageId must be a message of this chat');
  const column = readColumnOf(chat, me);
  const moved = await db('chats')
    .where('id', chat.id)
    .where((forward) =>
      forward
        .whereNull(column)
        .orWhereRaw(
          `(CAST(? AS varchar(30)), CAST(? AS integer)) > (SELECT m."createdAt", m.id FROM messages m WHERE m.id = chats.??)`,
          [target.createdAt, target.id, column],
        ),
    )
    .update({ [column]: target.id });
  if (moved > 0) return;
  const now: Partial<Record<ReadColumn, number | null>> | undefined = await db('chats')
    .where('id', chat.id)
    .first(column);
  if (!now) throw new NotFound('No such chat');
  if (now[column] !== target.id) {
    throw new BadRequest('A chat is marked read only forward: a later message is marked already');
  }
}

/** A chat's read state that moved, as the server passes it on: who read, how far. */
export type ChatReadEvent = {
  id: number;
  readerId: number;
  partnerId: number;
  lastReadMessageId: number | null;
  /** What is left unread for the reader. */
  unreadCount: number;
};

/** The event of a patch, from the chat it answered to the member who read. */
export const readEventOf = (
  chat: Pick<Chat, 'id' | 'user' | 'lastReadMessageId' | 'unreadCount'>,
  readerId: number,
): ChatReadEvent => ({
  id: chat.id,
  readerId,
  partnerId: chat.user.id,
  lastReadMessageId: chat.lastReadMessageId,
  unreadCount: chat.unreadCount,
});

/** What each of the two members hears of it. */
export const readNotices = (read: ChatReadEvent): [number, ChatPatched][] => [
  [
    read.readerId,
    { id: read.id, lastReadMessageId: read.lastReadMessageId, unreadCount: read.unreadCount },
  ],
  [read.partnerId, { id: read.id, partnerLastReadMessageId: read.lastReadMessageId }],
];
