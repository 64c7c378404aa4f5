import type { Knex } from 'knex';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/**
 * Drops columns of `table`. SQLite drops them in place: Knex would rebuild the table, and
 * dropping the old copy inside the migration's transaction deletes every row that names it
 * (their foreign keys cascade), which took every member's chats and pictures with it.
 */
async function dropColumns(db: Knex, table: string, columns: string[]): Promise<void> {
  if (db.client.config.client !== 'better-sqlite3') {
    await db.schema.alterTable(table, (builder) => {
      for (const column of columns) builder.dropColumn(column);
    });
    return;
  }
  for (const column of columns) await db.raw('ALTER TABLE ?? DROP COLUMN ??', [table, column]);
}

/**
 * How far each member of a chat has read: the last message they marked read, per side of
 * the pair (A the smaller member id). Chats of before count as read up to their last
 * message, so that nobody finds a long history suddenly unread.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('chats', (table) => {
      table.integer('userALastReadMessageId').unsigned();
      table.integer('userBLastReadMessageId').unsigned();
    });
    await db('chats').update({
      userALastReadMessageId: db.ref('lastMessageId'),
      userBLastReadMessageId: db.ref('lastMessageId'),
    });
  },
  async down(db) {
    await dropColumns(db, 'chats', ['userALastReadMessageId', 'userBLastReadMessageId']);
  },
};

export default migration;
