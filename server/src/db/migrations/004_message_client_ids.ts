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
 * A message may carry the id its sender's app chose for it, so that sending it again (after
 * an answer that never arrived) stores nothing new: one message per author and client id.
 * Messages without one (NULL) are not held to it, on SQLite and PostgreSQL alike.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('messages', (table) => {
      table.string('clientId', 36);
      table.unique(['authorId', 'clientId'], { indexName: 'messages_author_client' });
    });
  },
  async down(db) {
    await db.schema.alterTable('messages', (table) => {
      table.dropUnique(['authorId', 'clientId'], 'messages_author_client');
    });
    await dropColumns(db, 'messages', ['clientId']);
  },
};

export default migration;
