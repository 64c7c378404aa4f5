import type { Knex } from 'knex';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/** A member's reactions by when they were made: the latest is the one a pass undone names. */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('reactions', (table) => {
      table.index(['userId', 'updatedAt', 'id'], 'reactions_user_updated');
    });
  },
  async down(db) {
    await db.schema.alterTable('reactions', (table) => {
      table.dropIndex([], 'reactions_user_updated');
    });
  },
};

export default migration;
