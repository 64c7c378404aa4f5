import { defineService } from './contract';

/** The chat a connection shows on screen. */
export type OpenChat = { chatId: number };

/**
 * "open-chats": which chat this connection has on screen, so that no push is sent for the
 * messages the member is reading. `create({ chatId })` when the chat gains focus,
 * `remove(chatId)` when it loses it; both answer the chat's id.
 */
export const openChats = defineService<{ record: OpenChat; data: OpenChat }>()('open-chats', [
  'create',
  'remove',
]);
