import { defineService, type PageQuery, type SortOn } from './contract';
import type { Message } from './messages.shared';
import type { PublicUser } from './users.shared';

export type Chat = {
  id: number;
  /** The chat partner's public record. */
  user: PublicUser;
  lastMessage: Message | null;
  /** How far the member has read: the last message read, null before the first. */
  lastReadMessageId: number | null;
  /** The partner's messages after the member's last read one. */
  unreadCount: number;
  /** How far the partner has read; null when they never have. */
  partnerLastReadMessageId: number | null;
  /** When the two matched: the later of their likes. */
  matchedAt: string;
  createdAt: string;
  updatedAt: string;
};

export type ChatData = { partnerId: number };

/**
 * A patch marks the chat read up to one of its messages: only forward, in the chat's order
 * (time, then id). Marking the message already marked again changes nothing.
 */
export type ChatPatch = { lastReadMessageId: number };

/**
 * What the "patched" event of "chats" carries to the members of a chat whose read state
 * moved: the member who read hears how far and what is left unread (on every connection, so
 * their other devices follow); the partner hears how far the member has read.
 */
export type ChatPatched =
  | Pick<Chat, 'id' | 'lastReadMessageId' | 'unreadCount'>
  | Pick<Chat, 'id' | 'partnerLastReadMessageId'>;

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

/**
 * The member's chats, latest activity first unless sorted on `updatedAt`; with `unread`
 * true only those with messages the member has not read (the `total` of such a find is the
 * number of chats with unread messages).
 */
export type ChatQuery = PageQuery & { $sort?: SortOn<'updatedAt'>; unread?: boolean };

/**
 * "chats": the signed-in member's chats, one of them by id (to open a chat from its address),
 * a chat with a match (one per pair), and how far the member has read one of them.
 */
export const chats = defineService<{
  record: Chat;
  data: ChatData;
  patch: ChatPatch;
  query: ChatQuery;
}>()('chats', ['find', 'get', 'create', 'patch']);
