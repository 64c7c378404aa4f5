import { defineService, type PageQuery, type SortOn } from './contract';

export type Message = {
  id: number;
  chatId: number;
  authorId: number;
  text: string;
  createdAt: string;
};

/** A message has at most this many characters once trimmed, and at least one. */
export const MAX_MESSAGE_LENGTH = 500;

export type MessageData = Pick<Message, 'chatId' | 'text'>;

/** The messages of one chat, newest first unless sorted on `createdAt`. */
export type MessageQuery = PageQuery & { chatId: number; $sort?: SortOn<'createdAt'> };

/** "messages": the messages of one of the signed-in member's chats, and new ones. */
export const messages = defineService<{
  record: Message;
  data: MessageData;
  query: MessageQuery;
}>()('messages', ['find', 'create']);
