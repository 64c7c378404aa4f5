import type { Database } from 'better-sqlite3';

import { closedPair } from '../../db/columns';
import { isSqlite, type Db } from '../../db/knex';
import { withPooledConnection } from '../../db/pooledConnection';

/** A message as stored: with its client id, null when the sender's app gave none. */
export type StoredMessage = {
  id: number;
  chatId: number;
  authorId: number;
  text: string;
  createdAt: string;
  clientId: string | null;
};

export type NewMessage = Omit<StoredMessage, 'id'>;

/**
 * What one write of a message found: no chat of the author's with that id; a chat that is
 * closed (either member banned, or one reported the other); the message the author already
 * stored under the same client id; or the message now stored. In each case but the first the
 * chat's two members come along, so its event needs no read of the chat.
 */
export type MessageWrite =
  | { kind: 'no-chat' }
  | { kind: 'closed' }
  | { kind: 'stored-before'; message: StoredMessage; members: [number, number] }
  | { kind: 'stored'; message: StoredMessage; members: [number, number] };

/** Whether the chat `c` is closed: its two members closed to each other. */
const CLOSED = closedPair('c."userAId"', 'c."userBId"');

const STORED_COLUMNS = `id, "chatId", "authorId", text, "createdAt", "clientId"`;

// SQLite: four statements prepared once per connection. The messages that arrive together
// are written in one transaction (group commit): a commit takes the file's locks and appends
// its pages to the log, most of a message's time in the database, and it now serves them all.
// Each message still gets its own savepoint, checks and answer, and none is answered before
// its commit. When few arrive, a transaction holds one and nothing waits longer than before.

/** The most messages one transaction carries, so that it never holds the process long. */
const MAX_GROUP = 256;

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
  const moveChat = connection.prepare<[number, string, number]>(
    `UPDATE chats SET "lastMessageId" = ?, "updatedAt" = ? WHERE id = ?`,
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
    moveChat.run(id, createdAt, chatId);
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

const preparedSqlite = new WeakMap<Database, ReturnType<typeof sqliteStatements>>();

type Waiting = {
  message: NewMessage;
  resolve(write: MessageWrite): void;
  reject(error: unknown): void;
};
/** Per database, the messages waiting for the next group's transaction. */
const waitingSqlite = new WeakMap<Db, Waiting[]>();

function writeGroupOnSqlite(connection: Database, group: Waiting[]): void {
  let statements = preparedSqlite.get(connection);
  if (!statements) {
    statements = sqliteStatements(connection);
    preparedSqlite.set(connection, statements);
  }
  // The write lock first: a read that later turns into a write could meet another writer.
  const outcomes = statements.writeGroup.immediate(group.map((waiting) => waiting.message));
  outcomes.forEach((outcome, index) => {
    const waiting = group[index] as Waiting;
    if ('write' in outcome) waiting.resolve(outcome.write);
    else waiting.reject(outcome.error);
  });
}

async function flushSqlite(db: Db): Promise<void> {
  const waiting = waitingSqlite.get(db) ?? [];
  waitingSqlite.delete(db);
  for (let start = 0; start < waiting.length; start += MAX_GROUP) {
    const group = waiting.slice(start, start + MAX_GROUP);
    try {
      await withPooledConnection(db, (connection: Database) =>
        writeGroupOnSqlite(connection, group),
      );
    } catch (error) {
      // The transaction itself failed (its commit, or the connection): nothing was stored.
      for (const each of group) each.reject(error);
    }
  }
}

/** Queues the message for the group written once the messages of this moment are in. */
function writeOnSqlite(db: Db, message: NewMessage): Promise<MessageWrite> {
  return new Promise((resolve, reject) => {
    let waiting = waitingSqlite.get(db);
    if (!waiting) {
      waiting = [];
      waitingSqlite.set(db, waiting);
      setImmediate(() => void flushSqlite(db));
    }
    waiting.push({ message, resolve, reject });
  });
}

// PostgreSQL: the checks, the insert and the chat's move in one statement (data-modifying
// parts of a WITH run atomically), prepared once per connection under its name. Two messages
// of one chat written at once may lock the chat in the other order than they were made: the
// chat only moves on to a message that comes later in the chat's order (time, then id),
// never back to an earlier one.

type PgClient = {
  query(config: { name: string; text: string; values: unknown[] }): Promise<{ rows: PgRow[] }>;
};

type PgRow = {
  userAId: number | null;
  userBId: number | null;
  closed: boolean | null;
  insertedId: number | null;
  stored: StoredMessage | null;
};

const PG_WRITE = {
  name: 'messages-write-once',
  text: `WITH chat AS (
    SELECT c.id, c."userAId", c."userBId", ${CLOSED} AS closed
    FROM chats c WHERE c.id = $1::integer AND $2::integer IN (c."userAId", c."userBId")
  ), before AS (
    SELECT ${STORED_COLUMNS} FROM messages
    WHERE $5::varchar IS NOT NULL AND "authorId" = $2::integer AND "clientId" = $5::varchar
  ), inserted AS (
    INSERT INTO messages ("chatId", "authorId", text, "createdAt", "clientId")
    SELECT chat.id, $2::integer, $3::text, $4::varchar, $5::varchar FROM chat
    WHERE NOT chat.closed AND NOT EXISTS (SELECT 1 FROM before)
    RETURNING id
  ), moved AS (
    UPDATE chats SET "lastMessageId" = inserted.id, "updatedAt" = $4::varchar
    FROM inserted WHERE chats.id = $1::integer
      AND (chats."lastMessageId" IS NULL
        OR (chats."updatedAt", chats."lastMessageId") < ($4::varchar, inserted.id))
  )
  SELECT chat."userAId", chat."userBId", chat.closed,
    (SELECT id FROM inserted) AS "insertedId",
    (SELECT row_to_json(before) FROM before) AS stored
  FROM (SELECT 1) AS one LEFT JOIN chat ON true`,
};

async function writeOnPostgres(connection: PgClient, message: NewMessage): Promise<MessageWrite> {
  const { chatId, authorId, text, createdAt, clientId } = message;
  const { rows } = await connection.query({
    ...PG_WRITE,
    values: [chatId, authorId, text, createdAt, clientId],
  });
  const row = rows[0];
  if (!row || row.userAId === null || row.userBId === null) return { kind: 'no-chat' };
  if (row.closed) return { kind: 'closed' };
  const members: [number, number] = [row.userAId, row.userBId];
  if (row.stored) return { kind: 'stored-before', message: row.stored, members };
  if (row.insertedId === null) throw new Error('The message was not stored');
  return { kind: 'stored', message: { id: row.insertedId, ...message }, members };
}

/**
 * Checks that the author may write in the chat and stores the message once per author and
 * client id, in one step on the database: the hot path of every chat message.
 */
export function writeChatMessage(db: Db, message: NewMessage): Promise<MessageWrite> {
  return isSqlite(db)
    ? writeOnSqlite(db, message)
    : withPooledConnection(db, (connection: PgClient) => writeOnPostgres(connection, message));
}
