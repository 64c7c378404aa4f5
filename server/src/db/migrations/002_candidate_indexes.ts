import type { Knex } from 'knex';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/**
 * The candidate search filters on whom the candidate wants, their gender, completeness and
 * the latitude band: one index per wanted gender lets it read only fitting members in the band.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.index(
        ['interestedInWoman', 'gender', 'isComplete', 'lat', 'lng'],
        'users_candidates_for_women',
      );
      table.index(
        ['interestedInMan', 'gender', 'isComplete', 'lat', 'lng'],
        'users_candidates_for_men',
      );
    });
  },
  async down(db) {
    await db.schema.alterTable('users', (table) => {
      table.dropIndex([], 'users_candidates_for_women');
      table.dropIndex([], 'users_candidates_for_men');
    });
  },
};

export default migration;
