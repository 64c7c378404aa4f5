import { defineService } from './contract';

/** A member is writing in one of their chats: what the partner's connections hear. */
export type Typing = { chatId: number; userId: number };

export type TypingData = Pick<Typing, 'chatId'>;

/** A member's typing signals in one chat come at most once in this time. */
export const TYPING_SIGNAL_INTERVAL_MS = 2000;

/** A chat says the partner is typing for this long after their last signal. */
export const TYPING_SHOWN_MS = 5000;

/**
 * "typing": `create({ chatId })` while the member writes in one of their open chats sends
 * "created" `{ chatId, userId }` to the partner's connections only; nothing is stored. More
 * than one signal of a member and chat within `TYPING_SIGNAL_INTERVAL_MS` is refused (429).
 */
export const typing = defineService<{ record: Typing; data: TypingData }>()('typing', ['create']);
