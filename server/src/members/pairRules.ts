import { Forbidden } from '@feathersjs/errors';

import { CHAT_CLOSED } from '../contract';
import { closedPair } from '../db/columns';
import type { Db } from '../db/knex';

/**
 * What holds between two members: a match, a pair closed to each other, and whether one may
 * read the other's record. The SQL of a closed pair is `closedPair` (db/columns.ts), which the
 * chat list and the message write state in their own statements.
 */

/** True when both members like each other. */
export async function isMatch(db: Db, a: number, b: number): Promise<boolean> {
  const likes = await db('reactions')
    .where({ type: 'liked' })
    .andWhere((query) =>
      query.where({ userId: a, partnerId: b }).orWhere({ userId: b, partnerId: a }),
    )
    .count<{ count: number | string }[]>({ count: '*' });
  return Number(likes[0]?.count ?? 0) === 2;
}

/** True when either member is banned, or one has reported the other. */
export async function isBlockedPair(db: Db, a: number, b: number): Promise<boolean> {
  const row: { closed: boolean | number } | undefined = await db
    .select(db.raw(`${closedPair(':a', ':b')} AS closed`, { a, b }))
    .first();
  return Boolean(Number(row?.closed ?? 0));
}

/** The refusal of anything in a chat that has closed, with the reason the app reads. */
export const chatClosed = (): Forbidden =>
  new Forbidden('This chat is closed', { reason: CHAT_CLOSED });

/** True when the two members have a chat. */
async function haveChat(db: Db, a: number, b: number): Promise<boolean> {
  const chat = await db('chats')
    .where({ userAId: Math.min(a, b), userBId: Math.max(a, b) })
    .first('id');
  return Boolean(chat);
}

/**
 * Whether `me` may read `other`'s public record by id: only a match or a chat partner,
 * and never across a report or a ban.
 */
export async function mayViewMember(db: Db, me: number, other: number): Promise<boolean> {
  if (await isBlockedPair(db, me, other)) return false;
  return (await isMatch(db, me, other)) || (await haveChat(db, me, other));
}
