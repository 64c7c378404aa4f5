import { Conflict } from '@feathersjs/errors';
import type { HookContext, NextFunction } from '@feathersjs/feathers';

import type { Message as MessageRecord } from '../../contract';
import type { Db } from '../../db/knex';

/** A message as stored: with its client id, null when the sender's app gave none. */
type Message = MessageRecord & { clientId: string | null };

export const MESSAGE_COLUMNS = ['id', 'chatId', 'authorId', 'text', 'createdAt', 'clientId'];

/** Stored messages answered again to a repeated create: no event goes out for them. */
const replays = new WeakSet<object>();

const storedByClientId = async (
  db: Db,
  authorId: number,
  clientId: string,
): Promise<Message | undefined> =>
  db('messages').where({ authorId, clientId }).first(MESSAGE_COLUMNS);

/** The stored message for a repeated create, which must be the same message again. */
function replay(stored: Message, wanted: Omit<Message, 'id'>): Message {
  if (stored.chatId !== wanted.chatId || stored.text !== wanted.text) {
    throw new Conflict('This clientId already belongs to another message');
  }
  const answer = { ...stored };
  replays.add(answer);
  return answer;
}

/**
 * Stores a message and moves its chat on, once per author and client id: a create repeated
 * with the same client id (its first answer lost with the connection, or both sent at once)
 * answers the message stored the first time. The unique index decides between two at once.
 */
export async function storeMessageOnce(db: Db, message: Omit<Message, 'id'>): Promise<Message> {
  const { clientId, authorId } = message;
  if (clientId !== null) {
    const stored = await storedByClientId(db, authorId, clientId);
    if (stored) return replay(stored, message);
  }
  try {
    return await db.transaction(async (trx) => {
      const inserted = await trx('messages').insert(message).returning('id');
      const first = inserted[0] as number | { id: number };
      const id = typeof first === 'number' ? first : first.id;
      await trx('chats')
        .where({ id: message.chatId })
        .update({ lastMessageId: id, updatedAt: message.createdAt });
      return { id, ...message };
    });
  } catch (error) {
    const stored = clientId === null ? undefined : await storedByClientId(db, authorId, clientId);
    if (!stored) throw error;
    return replay(stored, message);
  }
}

/** A repeated create sends no "created" event: the members already got the first one. */
export async function silenceReplays(context: HookContext, next: NextFunction): Promise<void> {
  await next();
  if (
    typeof context.result === 'object' &&
    context.result !== null &&
    replays.has(context.result)
  ) {
    context.event = null;
  }
}
