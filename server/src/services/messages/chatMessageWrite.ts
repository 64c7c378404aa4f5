import { isSqlite, type Db } from '../../db/knex';
import { writeOnPostgres } from './postgresMessageWrite';
import type { MessageWrite, NewMessage } from './messageWrites';
import { writeOnSqlite } from './sqliteMessageWrite';

/**
 * Checks that the author may write in the chat and stores the message once per author and
 * client id, in one step on the database, together with the messages sent in the same
 * moment (each with its own checks and answer, none answered before its commit): the hot
 * path of every chat message.
 */
export function writeChatMessage(db: Db, message: NewMessage): Promise<MessageWrite> {
  return isSqlite(db) ? writeOnSqlite(db, message) : writeOnPostgres(db, message);
}
