import { defineService, type PageQuery, type SortOn } from './contract';
import type { Message } from './messages.shared';
import type { PublicUser } from './users.shared';

export type Chat = {
  id: number;
  /** The chat partner's public record. */
  user: PublicUser;
  lastMessage: Message | null;
  createdAt: string;
  updatedAt: string;
};

export type ChatData = { partnerId: number };

/**
 * The `data.reason` of a refused message or find in a chat that has closed: one member
 * blocked or reported the other, or was banned.
 */
export const CHAT_CLOSED = 'chat-closed';

/**
 * What the "removed" event of "chats" carries to both members when their chat closes while
 * it may be open on their screens.
 */
export type ChatClosed = { id: number };

/** True for the server's refusal of a message or a find in a chat that has closed. */
export function isChatClosedError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('data' in error)) return false;
  const data = (error as { data: unknown }).data;
  return typeof data === 'object' && data !== null && 'reason' in data
    ? (data as { reason: unknown }).reason === CHAT_CLOSED
    : false;
}

/** The member's chats, latest activity first unless sorted on `updatedAt`. */
export type ChatQuery = PageQuery & { $sort?: SortOn<'updatedAt'> };

/**
 * "chats": the signed-in member's chats, one of them by id (to open a chat from its address),
 * and a chat with a match (one per pair).
 */
export const chats = defineService<{ record: Chat; data: ChatData; query: ChatQuery }>()('chats', [
  'find',
  'get',
  'create',
]);
