import { isBlankText } from '@/api/textRules';
import type { Chat, Message, Page, User } from '@/api/types';
import { calendarDate, clockTime } from '@/store/profile/messageDates';

export { MAX_MESSAGE_LENGTH } from '@/api/services';

/** The newest page of a chat, and the size of every older page. */
export const MESSAGES_PAGE_SIZE = 50;

/** The records a find holder holds now: none before the first result. */
export function heldMessages(reply: Page<Message> | object): Message[] {
  const data = (reply as Partial<Page<Message>>).data;
  return Array.isArray(data) ? data : [];
}

/**
 * The page to hold once a live message has arrived, or `undefined` when it changes nothing:
 * a message of another chat, or one already held. A new message goes first (the list is
 * newest first); a "created" event before the first result makes a page of its own.
 */
export function withLiveMessage(
  reply: Page<Message> | object,
  message: Message,
  chatId: number,
): Page<Message> | undefined {
  if (message.chatId !== chatId) return undefined;
  const held = heldMessages(reply);
  if (held.some((item) => item.id === message.id)) return undefined;
  const page = reply as Partial<Page<Message>>;
  return {
    total: typeof page.total === 'number' ? page.total + 1 : held.length + 1,
    limit: page.limit ?? MESSAGES_PAGE_SIZE,
    skip: page.skip ?? 0,
    data: [message, ...held],
  };
}

/** The text that is sent: the input without white space at either end; inner lines stay. */
export const sendableText = (input: string): string => input.trim();

/** Send is offered only for a text that shows something; earlier sends wait their turn. */
export const canSend = (input: string): boolean => !isBlankText(sendableText(input));

/** A bubble is the member's own unless the partner wrote it. */
export const isOwnMessage = (message: Message, partner: Pick<User, 'id'>): boolean =>
  message.authorId !== partner.id;

/**
 * Who wrote a message and when, in the phone's time zone, as a screen reader says it before
 * the text: "Kasey at 14:05", "You at 9:30". A time that cannot be read is left out.
 */
export function messageCaption(message: Message, partner: Pick<User, 'id' | 'name'>): string {
  const who = isOwnMessage(message, partner) ? 'You' : partner.name || 'Your match';
  const at = clockTime(message.createdAt);
  return at ? `${who} at ${at}` : who;
}

/** The line a chat begins with: "You matched with Kasey on March 9". */
export function matchedNote(chat: Pick<Chat, 'user' | 'matchedAt'>, now?: Date): string {
  const name = chat.user.name || 'your match';
  const on = calendarDate(chat.matchedAt, now);
  return on ? `You matched with ${name} on ${on}` : `You matched with ${name}`;
}

/** The first picture of a member, or none. */
export const firstPhoto = (user: Pick<User, 'images'> | undefined): string | undefined =>
  user?.images?.[0]?.path || undefined;

/**
 * A fetched page with the live messages that arrived while the fetch ran and that it does
 * not hold: they were written after the server read the page, so they go first, newest
 * first. A find result replaces the whole list, and without this they would vanish from
 * view until the next fetch.
 */
export function withArrivedMessages(page: Page<Message>, arrived: Message[]): Page<Message> {
  const ids = new Set(page.data.map((message) => message.id));
  const missing = arrived.filter((message) => !ids.has(message.id));
  if (missing.length === 0) return page;
  const newestFirst = [...missing].reverse();
  return { ...page, total: page.total + missing.length, data: [...newestFirst, ...page.data] };
}
