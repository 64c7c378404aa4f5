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
