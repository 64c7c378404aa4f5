import type { Knex } from 'knex';

import { offerable } from './columns';

/** The candidate search's partial indexes, with the columns it compares in this order. */
async function offerableIndexes(db: Knex, columns: string): Promise<void> {
  for (const [name, wants] of [
    ['users_offerable_to_women', 'interestedInWoman'],
    ['users_offerable_to_men', 'interestedInMan'],
  ]) {
    await db.raw(`DROP INDEX ${name}`);
    await db.raw(`CREATE INDEX ${name} ON users ("${wants}", ${columns}) WHERE ${offerable()}`);
  }
}

const BEFORE = 'gender, "coarseBand", "coarseLng", "coarseLat", id';

/**
 * Each member's own choice of whom the candidate search offers: an age range (the app's
 * whole range by default) and a largest distance, NULL while the member keeps the server's
 * search radius, so that a radius changed later applies to them too.
 */
export const preferencesMigration = {
  async up(db: Knex): Promise<void> {
    await db.schema.alterTable('users', (table) => {
      table.integer('ageMin').notNullable().defaultTo(18);
      table.integer('ageMax').notNullable().defaultTo(99);
      table.integer('distanceKm');
    });
    // The birthday rides along, so that an age range is read from the index alone.
    await offerableIndexes(db, `${BEFORE}, birthday`);
  },
  async down(db: Knex): Promise<void> {
    await offerableIndexes(db, BEFORE);
    await db.schema.alterTable('users', (table) => {
      table.dropColumn('distanceKm');
      table.dropColumn('ageMax');
      table.dropColumn('ageMin');
    });
  },
};
