import { closedPair } from '../../db/columns';
import { withPooledConnection } from '../../db/pooledConnection';
import { isUnreachable } from '../../db/unreachable';
import type { MessageWrite, NewMessage, StoredMessage } from './messageWrites';
import { type Waiting, writeInGroupsPerDb } from './writeGroups';

// The messages that arrive together are written by one statement (group commit): for each,
// the chat's membership, bans and reports, a repeated client id, the insert, and each chat's
// move to its latest new message. Data-modifying parts of a WITH run atomically, so a group
// is stored whole or not at all, in one round trip and one commit. The statement is
// prepared once per connection under its name.

/** The most messages one statement carries. */
const MAX_GROUP = 256;
/**
 * Groups written at once, each on a pooled connection of its own: while they are out, the
 * next group gathers. The pool keeps connections for everything else besides.
 */
const GROUPS_IN_FLIGHT = 4;

const CLOSED = closedPair('c."userAId"', 'c."userBId"');

type PgClient = {
  query(config: { name: string; text: string; values: unknown[] }): Promise<{ rows: PgRow[] }>;
};

type PgRow = {
  ord: number;
  userAId: number | null;
  userBId: number | null;
  closed: boolean | null;
  insertedId: number | null;
  stored: StoredMessage | null;
};

// The group comes as one JSON parameter rather than as arrays: the planner cannot see its
// length either way then, so the generic plan costs what each custom one would, and after
// the first few runs the statement is no longer planned again for every group (planning it
// cost more than running it). Each message's chat and repeated client id are looked up one
// by one through their indexes (a LATERAL part with a LIMIT is never made into a join), so a
// plan made while the tables were small never scans them whole once they have grown.
//
// The ids are drawn in the order the messages came, so a group's messages of one chat keep
// their order. Two groups of one chat written at once may lock the chat in the other order
// than their messages were made: a chat only moves on to a message that comes later in its
// order (time, then id), never back to an earlier one.
const PG_WRITE_GROUP = {
  name: 'messages-write-group',
  text: `WITH checked AS (
    SELECT i.*, c."userAId", c."userBId", c.closed, before.stored
    FROM json_to_recordset($1::json) AS i(ord integer, "chatId" integer, "authorId" integer,
      text text, "createdAt" varchar, "clientId" varchar)
    LEFT JOIN LATERAL (
      SELECT c."userAId", c."userBId", ${CLOSED} AS closed FROM chats c
      WHERE c.id = i."chatId" AND i."authorId" IN (c."userAId", c."userBId") LIMIT 1
    ) c ON true
    LEFT JOIN LATERAL (
      SELECT row_to_json(m) AS stored FROM (
        SELECT id, "chatId", "authorId", text, "createdAt", "clientId" FROM messages
        WHERE i."clientId" IS NOT NULL AND "authorId" = i."authorId" AND "clientId" = i."clientId"
        LIMIT 1
      ) m
    ) before ON true
  ), numbered AS (
    SELECT ord, nextval('messages_id_seq') AS id, "chatId", "authorId", text, "createdAt",
      "clientId"
    FROM checked WHERE "userAId" IS NOT NULL AND NOT closed AND stored IS NULL
    ORDER BY ord
  ), inserted AS (
    INSERT INTO messages (id, "chatId", "authorId", text, "createdAt", "clientId")
    SELECT id, "chatId", "authorId", text, "createdAt", "clientId" FROM numbered
    RETURNING id, "chatId", "createdAt"
  ), latest AS (
    SELECT DISTINCT ON ("chatId") "chatId", id, "createdAt" FROM inserted
    ORDER BY "chatId", "createdAt" DESC, id DESC
  ), moved AS (
    UPDATE chats SET "lastMessageId" = latest.id, "updatedAt" = latest."createdAt"
    FROM latest WHERE chats.id = latest."chatId"
      AND (chats."lastMessageId" IS NULL
        OR (chats."updatedAt", chats."lastMessageId") < (latest."createdAt", latest.id))
  )
  SELECT checked.ord, checked."userAId", checked."userBId", checked.closed, checked.stored,
    numbered.id::integer AS "insertedId"
  FROM checked LEFT JOIN numbered ON numbered.ord = checked.ord`,
};

function outcomeOf(row: PgRow | undefined, message: NewMessage): MessageWrite {
  if (!row || row.userAId === null || row.userBId === null) return { kind: 'no-chat' };
  if (row.closed) return { kind: 'closed' };
  const members: [number, number] = [row.userAId, row.userBId];
  if (row.stored) return { kind: 'stored-before', message: row.stored, members };
  if (row.insertedId === null) throw new Error('The message was not stored');
  return { kind: 'stored', message: { id: row.insertedId, ...message }, members };
}

type Pending = Waiting<NewMessage, MessageWrite>;

async function writeStatement(connection: PgClient, group: Pending[]): Promise<void> {
  const input = group.map((each, index) => ({ ord: index + 1, ...each.item }));
  const { rows } = await connection.query({ ...PG_WRITE_GROUP, values: [JSON.stringify(input)] });
  const byOrd = new Map(rows.map((row) => [row.ord, row]));
  group.forEach((each, index) => {
    try {
      each.resolve(outcomeOf(byOrd.get(index + 1), each.item));
    } catch (error) {
      each.reject(error);
    }
  });
}

/**
 * Parts of a group in which no author's client id comes twice: the second of two sends at
 * once with one client id must find the first stored, not meet it in the unique index.
 */
function rounds(group: Pending[]): Pending[][] {
  const parts: { keys: Set<string>; items: Pending[] }[] = [];
  for (const each of group) {
    const { authorId, clientId } = each.item;
    const key = clientId === null ? null : `${authorId} ${clientId}`;
    let part = parts.find((candidate) => key === null || !candidate.keys.has(key));
    if (!part) {
      part = { keys: new Set(), items: [] };
      parts.push(part);
    }
    if (key !== null) part.keys.add(key);
    part.items.push(each);
  }
  return parts.map((part) => part.items);
}

async function writeGroup(connection: PgClient, group: Pending[]): Promise<void> {
  for (const part of rounds(group)) {
    try {
      await writeStatement(connection, part);
    } catch (error) {
      // Nothing of the group was stored. When the database is away, each would fail alike;
      // otherwise one message's fault (a client id stored meanwhile by another process, a
      // lock cycle with another group) must not refuse the others: each is written alone.
      if (part.length === 1 || isUnreachable(error)) {
        for (const each of part) each.reject(error);
        continue;
      }
      for (const each of part) {
        await writeStatement(connection, [each]).catch((alone: unknown) => each.reject(alone));
      }
    }
  }
}

/** Queues the message for the group written once the messages of this moment are in. */
export const writeOnPostgres = writeInGroupsPerDb<NewMessage, MessageWrite>((db) => ({
  maxGroup: MAX_GROUP,
  inFlight: GROUPS_IN_FLIGHT,
  write: (group) =>
    withPooledConnection(db, (connection: PgClient) => writeGroup(connection, group)),
}));
