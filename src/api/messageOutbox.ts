import type { ConnectionWatch } from './connection';
import { randomUuid } from './randomUuid';
import { isChatClosedError } from './services';
import type { Message, MessageData } from './types';

/**
 * `waiting`: not sent yet, or to be sent again once the connection is back; `sending`: on its
 * way; `failed`: refused or lost while the connection seemed up, sent again only when the
 * member asks.
 */
export type OutgoingState = 'waiting' | 'sending' | 'failed';

/** A message the member wrote that the server has not answered yet. */
export type Outgoing = {
  clientId: string;
  chatId: number;
  text: string;
  state: OutgoingState;
};

export type OutboxChange =
  /** The server stored the message: it belongs in the chat's list now. */
  | { kind: 'sent'; clientId: string; message: Message }
  /** The server refuses the chat: it has closed (a block, a report, a ban, a deletion). */
  | { kind: 'closed'; chatId: number }
  /** The held messages changed. */
  | { kind: 'held' };

export type MessageOutbox = {
  /** Takes a message to send in its turn, with a client id of its own; answers it. */
  add(chatId: number, text: string): Outgoing;
  /** Sends a failed message again, with the same client id, in its turn. */
  retry(clientId: string): void;
  /** The messages of the chat not answered yet, oldest first. */
  of(chatId: number): readonly Outgoing[];
  /** True while one of the chat's messages is on its way. */
  isSending(chatId: number): boolean;
  subscribe(listener: (change: OutboxChange) => void): () => void;
};

export type OutboxOptions = {
  send(data: MessageData & { clientId: string }): Promise<Message>;
  connection: ConnectionWatch;
  makeId?: () => string;
};

/**
 * What a failed send means for the message: the chat has closed; the message failed (the
 * server refused it, or its answer did not come while the connection seemed up) and waits
 * for the member to try again; or the connection dropped, and it goes again once it is back.
 */
export function failureOf(error: unknown, isOnline: boolean): 'closed' | 'failed' | 'wait' {
  if (isChatClosedError(error)) return 'closed';
  // The chat itself is gone: its partner deleted the account.
  if ((error as { name?: unknown } | null)?.name === 'NotFound') return 'closed';
  return isOnline ? 'failed' : 'wait';
}

/**
 * The messages the member has written and the server has not answered, for every chat of the
 * process: they go one at a time, in the order written, and only while the connection is up;
 * what waits goes as soon as it is back. Each message keeps its client id through every try,
 * so the server stores it once whatever answers were lost. A message lives here until the
 * server answers it; a screen that closes leaves its messages to go. Pure: loads in plain Node.
 */
export function createMessageOutbox({
  send,
  connection,
  makeId = randomUuid,
}: OutboxOptions): MessageOutbox {
  let held: Outgoing[] = [];
  let running = false;
  const listeners = new Set<(change: OutboxChange) => void>();
  const tell = (change: OutboxChange) => {
    for (const listener of [...listeners]) listener(change);
  };
  const update = (clientId: string, state: OutgoingState) => {
    held = held.map((item) => (item.clientId === clientId ? { ...item, state } : item));
  };

  const pump = async () => {
    if (running) return;
    running = true;
    try {
      for (;;) {
        if (connection.state() !== 'online') return;
        const next = held.find((item) => item.state === 'waiting');
        if (!next) return;
        update(next.clientId, 'sending');
        tell({ kind: 'held' });
        const { clientId, chatId, text } = next;
        try {
          const message = await send({ chatId, text, clientId });
          held = held.filter((item) => item.clientId !== clientId);
          tell({ kind: 'sent', clientId, message });
          tell({ kind: 'held' });
        } catch (error) {
          const failure = failureOf(error, connection.state() === 'online');
          if (failure === 'closed') {
            // Nothing more goes to this chat; what it held stays in view as not sent.
            held = held.map((item) =>
              item.chatId === chatId ? { ...item, state: 'failed' } : item,
            );
            tell({ kind: 'closed', chatId });
          } else {
            update(clientId, failure === 'wait' ? 'waiting' : 'failed');
          }
          tell({ kind: 'held' });
        }
      }
    } finally {
      running = false;
    }
  };

  connection.subscribe(() => {
    if (connection.state() === 'online') void pump();
  });

  return {
    add(chatId, text) {
      const item: Outgoing = { clientId: makeId(), chatId, text, state: 'waiting' };
      held = [...held, item];
      tell({ kind: 'held' });
      void pump();
      return item;
    },
    retry(clientId) {
      if (!held.some((item) => item.clientId === clientId && item.state === 'failed')) return;
      update(clientId, 'waiting');
      tell({ kind: 'held' });
      void pump();
    },
    of: (chatId) => held.filter((item) => item.chatId === chatId),
    isSending: (chatId) => held.some((item) => item.chatId === chatId && item.state === 'sending'),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
