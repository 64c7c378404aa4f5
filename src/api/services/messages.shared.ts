import { defineService, type PageQuery, type SortOn } from './contract';

export type Message = {
  id: number;
  chatId: number;
  authorId: number;
  text: string;
  createdAt: string;
  /** The id the sender's app gave the message (`MessageData.clientId`), null when none. */
  clientId?: string | null;
};

/** A message has at most this many characters once trimmed, and at least one. */
export const MAX_MESSAGE_LENGTH = 500;

/**
 * The data of a create. `clientId` is a UUID the app makes for each message the member
 * writes and sends again with a retry of that message: the server stores one message per
 * sender and client id and answers a repeat with the stored message (and no new event).
 */
export type MessageData = Pick<Message, 'chatId' | 'text'> & { clientId?: string };

/** The messages of one chat, newest first unless sorted on `createdAt`. */
export type MessageQuery = PageQuery & { chatId: number; $sort?: SortOn<'createdAt'> };

/** "messages": the messages of one of the signed-in member's chats, and new ones. */
export const messages = defineService<{
  record: Message;
  data: MessageData;
  query: MessageQuery;
}>()('messages', ['find', 'create']);
