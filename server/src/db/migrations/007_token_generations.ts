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

/** Raised when the member signs out: their login tokens of an older generation are refused. */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.integer('tokenGeneration').notNullable().defaultTo(0);
    });
  },
  async down(db) {
    await dropColumns(db, 'users', ['tokenGeneration']);
  },
};

export default migration;
