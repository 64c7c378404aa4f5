import type { Db } from '../../db/knex';
import type { ChatRow } from './chats.class';

/** How many chats' member pairs are kept for the events of their messages. */
const KEPT_CHATS = 10_000;

/** Per database: the same chat id means another chat on another database (tests run several). */
const kept = new WeakMap<Db, Map<number, [number, number]>>();

function pairsOf(db: Db): Map<number, [number, number]> {
  let pairs = kept.get(db);
  if (!pairs) {
    pairs = new Map();
    kept.set(db, pairs);
  }
  return pairs;
}

/**
 * Keeps a chat's two members at hand. They never change, and chat ids are never used again,
 * so a kept pair cannot go stale; the oldest are let go past `KEPT_CHATS`.
 */
export function rememberChatMembers(db: Db, chatId: number, members: [number, number]): void {
  const pairs = pairsOf(db);
  if (pairs.has(chatId)) return;
  if (pairs.size >= KEPT_CHATS) pairs.delete(pairs.keys().next().value as number);
  pairs.set(chatId, members);
}

/** A chat's two members when they are kept, without waiting; undefined when not kept. */
export const keptChatMembers = (db: Db, chatId: number): [number, number] | undefined =>
  pairsOf(db).get(chatId);

/** A chat's two members, read once; null when there is no such chat. */
export async function chatMembersOf(db: Db, chatId: number): Promise<[number, number] | null> {
  const pair = keptChatMembers(db, chatId);
  if (pair) return pair;
  const chat: Pick<ChatRow, 'userAId' | 'userBId'> | undefined = await db('chats')
    .where({ id: chatId })
    .first('userAId', 'userBId');
  if (!chat) return null;
  const members: [number, number] = [chat.userAId, chat.userBId];
  rememberChatMembers(db, chatId, members);
  return members;
}

/** The member of a chat's pair who is not `me`. */
export const otherMember = (members: [number, number], me: number): number =>
  members[0] === me ? members[1] : members[0];
