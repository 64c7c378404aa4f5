import type { Knex } from 'knex';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/** The members who can be offered as candidates, as the indexes' condition. */
const OFFERABLE = '"isComplete" = true AND "bannedAt" IS NULL';

/** The candidate search's partial indexes, with the columns it compares in this order. */
async function offerableIndexes(db: Knex, columns: string): Promise<void> {
  for (const [name, wants] of [
    ['users_offerable_to_women', 'interestedInWoman'],
    ['users_offerable_to_men', 'interestedInMan'],
  ]) {
    await db.raw(`DROP INDEX ${name}`);
    await db.raw(`CREATE INDEX ${name} ON users ("${wants}", ${columns}) WHERE ${OFFERABLE}`);
  }
}

const BEFORE = 'gender, "coarseBand", "coarseLng", "coarseLat", id';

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
 * Each member's own choice of whom the candidate search offers: an age range (the app's
 * whole range by default) and a largest distance, NULL while the member keeps the server's
 * search radius, so that a radius changed later applies to them too.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.integer('ageMin').notNullable().defaultTo(18);
      table.integer('ageMax').notNullable().defaultTo(99);
      table.integer('distanceKm');
    });
    // The birthday rides along, so that an age range is read from the index alone.
    await offerableIndexes(db, `${BEFORE}, birthday`);
  },
  async down(db) {
    await offerableIndexes(db, BEFORE);
    await dropColumns(db, 'users', ['distanceKm', 'ageMax', 'ageMin']);
  },
};

export default migration;
