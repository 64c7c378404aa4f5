import type { Db } from './db/knex';
import { isBlockedPair } from './members';
import { isMatch } from './services/chats/chats.class';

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
