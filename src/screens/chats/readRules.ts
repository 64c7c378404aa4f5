import type { Message, User } from '@/api/types';

/**
 * Where `messageId` lies among the held messages (newest first): its index; when it is not
 * held, -1 for a message newer than all of them and the list's length for one older. Ids
 * grow with time in a chat, which places a message the list does not hold.
 */
function positionOf(newestFirst: Message[], messageId: number): number {
  const index = newestFirst.findIndex((message) => message.id === messageId);
  if (index !== -1) return index;
  const newest = newestFirst[0];
  return newest !== undefined && messageId > newest.id ? -1 : newestFirst.length;
}

/**
 * The message to mark the chat read up to while the member reads it: the newest held, when
 * a message of the partner's lies after the last one marked; otherwise none (the member's
 * own messages need no reading).
 */
export function readTarget(
  newestFirst: Message[],
  lastMarkedId: number | null,
  partner: Pick<User, 'id'>,
): number | undefined {
  const newest = newestFirst[0];
  if (!newest) return undefined;
  const marked = lastMarkedId === null ? newestFirst.length : positionOf(newestFirst, lastMarkedId);
  const waiting = newestFirst.slice(0, Math.max(marked, 0));
  return waiting.some((message) => message.authorId === partner.id) ? newest.id : undefined;
}

/**
 * The member's own newest message when the partner has read it (and nothing of the
 * member's is still on its way): the message "Seen" goes under.
 */
export function seenMessageId(
  newestFirst: Message[],
  partnerLastReadId: number | null,
  partner: Pick<User, 'id'>,
): number | undefined {
  if (partnerLastReadId === null) return undefined;
  const ownIndex = newestFirst.findIndex((message) => message.authorId !== partner.id);
  const own = newestFirst[ownIndex];
  if (!own) return undefined;
  return positionOf(newestFirst, partnerLastReadId) <= ownIndex ? own.id : undefined;
}
