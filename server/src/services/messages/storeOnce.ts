import { Conflict, NotFound } from '@feathersjs/errors';
import type { HookContext, NextFunction } from '@feathersjs/feathers';

import type { Db } from '../../db/knex';
import { rememberChatMembers } from '../chats/chatMembers';
import { chatClosed } from '../../members/pairRules';
import { writeChatMessage } from './chatMessageWrite';
import type { StoredMessage as Message } from './messageWrites';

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
 * Stores a message in one of its author's open chats and moves the chat on, once per author
 * and client id: a create repeated with the same client id (its first answer lost with the
 * connection, or both sent at once) answers the message stored the first time. The chat is
 * checked in the same step as the write; the unique index decides between two at once.
 */
export async function storeMessageOnce(db: Db, message: Omit<Message, 'id'>): Promise<Message> {
  const { clientId, authorId } = message;
  try {
    const write = await writeChatMessage(db, message);
    if (write.kind === 'no-chat') throw new NotFound('No such chat');
    if (write.kind === 'closed') throw chatClosed();
    rememberChatMembers(db, message.chatId, write.members);
    return write.kind === 'stored' ? write.message : replay(write.message, message);
  } catch (error) {
    if (clientId === null || !isUniqueViolation(error)) throw error;
    const stored = await storedByClientId(db, authorId, clientId);
    if (!stored) throw error;
    return replay(stored, message);
  }
}

/** The unique index refused a row, on either engine. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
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
