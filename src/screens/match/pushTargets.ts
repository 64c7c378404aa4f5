import type { PushOpenedData } from '@/platform/types';

/** Where a tapped notification leads: a chat, or the connections screen for a match. */
export type PushTarget =
  { kind: 'chat'; chatId: number; partnerId: number } | { kind: 'connections' };

const wholeNumber = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0
    ? number
    : undefined;
};

/** Reads what the server put into a notification; anything else leads nowhere. */
export function readPushTarget(data: PushOpenedData): PushTarget | null {
  if (data.type === 'match') return { kind: 'connections' };
  if (data.type !== 'message') return null;
  const chatId = wholeNumber(data.chatId);
  const partnerId = wholeNumber(data.partnerId);
  if (chatId === undefined || partnerId === undefined) return { kind: 'connections' };
  return { kind: 'chat', chatId, partnerId };
}
