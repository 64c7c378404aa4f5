import type { Knex } from 'knex';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/** Timestamps are ISO 8601 texts in UTC with milliseconds: they sort as they read. */
const ISO_LENGTH = 30;

/** A column naming a member; the row goes when the member goes. */
function memberColumn(table: Knex.CreateTableBuilder, name: string): void {
  table
    .integer(name)
    .unsigned()
    .notNullable()
    .references('id')
    .inTable('users')
    .onDelete('CASCADE');
}

/**
 * What safety needs of a deleted account, and nothing else: a keyed hash of the sign-in
 * identity (never the identity itself), the ban, the members who had blocked or reported it,
 * and the end of the time it is kept.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.createTable('kept_identities', (table) => {
      table.string('identityHash', 64).primary();
      table.string('bannedAt', ISO_LENGTH);
      table.string('keptUntil', ISO_LENGTH).notNullable();
      table.string('createdAt', ISO_LENGTH).notNullable();
      table.index(['keptUntil'], 'kept_identities_until');
    });
    await db.schema.createTable('kept_blocks', (table) => {
      table
        .string('identityHash', 64)
        .notNullable()
        .references('identityHash')
        .inTable('kept_identities')
        .onDelete('CASCADE');
      // A blocker who deletes their own account takes their blocks with them.
      memberColumn(table, 'blockerId');
      table.primary(['identityHash', 'blockerId']);
      table.index(['blockerId'], 'kept_blocks_blocker');
    });
  },
  async down(db) {
    await db.schema.dropTableIfExists('kept_blocks');
    await db.schema.dropTableIfExists('kept_identities');
  },
};

export default migration;
