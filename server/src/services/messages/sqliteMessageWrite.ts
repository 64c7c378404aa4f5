import type { Database } from 'better-sqlite3';

import { closedPair } from '../../db/columns';
import { withPooledConnection } from '../../db/pooledConnection';
import type { MessageWrite, NewMessage, StoredMessage } from './messageWrites';
import { type Waiting, writeInGroupsPerDb } from './writeGroups';

// Four statements prepared once per connection. The messages that arrive together are
// written in one transaction (group commit): a commit takes the file's locks and appends its
// pages to the log, most of a message's time in the database, and it now serves them all.
// Each message still gets its own savepoint, checks and answer, and none is answered before
// its commit.

/** The most messages one transaction carries, so that it never holds the process long. */
const MAX_GROUP = 256;

const CLOSED = closedPair('c."userAId"', 'c."userBId"');
const STORED_COLUMNS = `id, "chatId", "authorId", text, "createdAt", "clientId"`;

type SqliteChat = { userAId: number; userBId: number; closed: 0 | 1 };

function sqliteStatements(connection: Database) {
  const chat = connection.prepare<[number], SqliteChat>(
    `SELECT c."userAId", c."userBId", ${CLOSED} AS closed FROM chats c WHERE c.id = ?`,
  );
  const byClientId = connection.prepare<[number, string], StoredMessage>(
    `SELECT ${STORED_COLUMNS} FROM messages WHERE "authorId" = ? AND "clientId" = ?`,
  );
  const insert = connection.prepare<[number, number, string, string, string | null]>(
    `INSERT INTO messages ("chatId", "authorId", text, "createdAt", "clientId")
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Only forward in the chat's order (time, then id): a message stamped earlier (the clock
  // stepped back) is stored, and the chat stays at the later one.
  const moveChat = connection.prepare<[number, string, number, string, number]>(
    `UPDATE chats SET "lastMessageId" = ?, "updatedAt" = ? WHERE id = ?
       AND ("lastMessageId" IS NULL OR ("updatedAt", "lastMessageId") < (?, ?))`,
  );
  // Called inside the group's transaction, this runs in a savepoint of its own: a message
  // that fails (a client id stored meanwhile) takes back its own rows only.
  const writeOne = connection.transaction((message: NewMessage): MessageWrite => {
    const row = chat.get(message.chatId);
    if (!row || (row.userAId !== message.authorId && row.userBId !== message.authorId)) {
      return { kind: 'no-chat' };
    }
    if (row.closed) return { kind: 'closed' };
    const members: [number, number] = [row.userAId, row.userBId];
    if (message.clientId !== null) {
      const before = byClientId.get(message.authorId, message.clientId);
      if (before) return { kind: 'stored-before', message: before, members };
    }
    const { chatId, authorId, text, createdAt, clientId } = message;
    const id = Number(insert.run(chatId, authorId, text, createdAt, clientId).lastInsertRowid);
    moveChat.run(id, createdAt, chatId, createdAt, id);
    return { kind: 'stored', message: { id, ...message }, members };
  });
  type Outcome = { write: MessageWrite } | { error: unknown };
  const writeGroup = connection.transaction((messages: NewMessage[]): Outcome[] =>
    messages.map((message) => {
      try {
        return { write: writeOne(message) };
      } catch (error) {
        return { error };
      }
    }),
  );
  return { writeGroup };
}

const prepared = new WeakMap<Database, ReturnType<typeof sqliteStatements>>();

function writeGroup(connection: Database, group: Waiting<NewMessage, MessageWrite>[]): void {
  let statements = prepared.get(connection);
  if (!statements) {
    statements = sqliteStatements(connection);
    prepared.set(connection, statements);
  }
  // The write lock first: a read that later turns into a write could meet another writer.
  // When the transaction itself fails (its commit, or the connection), nothing was stored and
  // the throw rejects the whole group.
  const outcomes = statements.writeGroup.immediate(group.map((waiting) => waiting.item));
  outcomes.forEach((outcome, index) => {
    const waiting = group[index] as Waiting<NewMessage, MessageWrite>;
    if ('write' in outcome) waiting.resolve(outcome.write);
    else waiting.reject(outcome.error);
  });
}

/**
 * Queues the message for the group written once the messages of this moment are in: one
 * file, one writer, so one group at a time.
 */
export const writeOnSqlite = writeInGroupsPerDb<NewMessage, MessageWrite>((db) => ({
  maxGroup: MAX_GROUP,
  inFlight: 1,
  write: (group) =>
    withPooledConnection(db, (connection: Database) => writeGroup(connection, group)),
}));
