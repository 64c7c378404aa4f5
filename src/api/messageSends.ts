import type { MessageData } from './types';

/**
 * The client ids of a chat's outgoing messages. Each message the member writes gets a new
 * UUID; a send that failed keeps its id, and sending the same text in the same chat again
 * uses it again, so that a message the server stored although its answer never arrived is
 * not stored twice. Pure: loads in plain Node.
 */
export type MessageSends = {
  /** The create data for sending `text` in chat `chatId`. */
  next(chatId: number, text: string): MessageData & { clientId: string };
  /** The send with this client id was answered: the next message gets a new id. */
  succeeded(clientId: string): void;
};

/** A random (version 4) UUID from the platform's random source. */
export function randomUuid(): string {
  const crypto = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  // The version (4) and variant bits.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createMessageSends(makeId: () => string = randomUuid): MessageSends {
  // One unanswered send per chat: the one input of a chat holds one message at a time.
  const unanswered = new Map<number, { text: string; clientId: string }>();
  return {
    next(chatId, text) {
      const held = unanswered.get(chatId);
      const clientId = held && held.text === text ? held.clientId : makeId();
      unanswered.set(chatId, { text, clientId });
      return { chatId, text, clientId };
    },
    succeeded(clientId) {
      for (const [chatId, held] of unanswered) {
        if (held.clientId === clientId) unanswered.delete(chatId);
      }
    },
  };
}
