import type { Knex } from 'knex';

/** A member's reactions by when they were made: the latest is the one a pass undone names. */
export const latestReactionMigration = {
  async up(db: Knex): Promise<void> {
    await db.schema.alterTable('reactions', (table) => {
      table.index(['userId', 'updatedAt', 'id'], 'reactions_user_updated');
    });
  },
  async down(db: Knex): Promise<void> {
    await db.schema.alterTable('reactions', (table) => {
      table.dropIndex([], 'reactions_user_updated');
    });
  },
};
