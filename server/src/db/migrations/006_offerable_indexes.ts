import type { Knex } from 'knex';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/** The members who can be offered as candidates, as the indexes' condition. */
const OFFERABLE = '"isComplete" = true AND "bannedAt" IS NULL';

/** The candidate search's indexes on the coarse position, as migration 003 made them. */
function coarseCandidateIndexes(table: Knex.AlterTableBuilder): void {
  table.index(
    ['interestedInWoman', 'gender', 'isComplete', 'coarseLat', 'coarseLng'],
    'users_candidates_for_women',
  );
  table.index(
    ['interestedInMan', 'gender', 'isComplete', 'coarseLat', 'coarseLng'],
    'users_candidates_for_men',
  );
}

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
 * The candidate search reads only members who can be offered: complete and not banned. A
 * partial index per wanted gender holds just them, keyed by the latitude band of their
 * cell and then the coarse longitude, so a search box is a few short index ranges (one per
 * band) instead of a whole band of latitude round the globe; the coarse latitude and the id
 * ride along for the distance and the order (on PostgreSQL an index-only scan). The search
 * writes the same condition as the index, so both engines match it.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.integer('coarseBand');
      table.dropIndex([], 'users_candidates_for_women');
      table.dropIndex([], 'users_candidates_for_men');
    });
    // The band is the first part of the cell's key ("band:column").
    const placed: { id: number; positionCell: string }[] = await db('users')
      .whereNotNull('positionCell')
      .select('id', 'positionCell');
    const byBand = new Map<number, number[]>();
    for (const { id, positionCell } of placed) {
      const band = Number(positionCell.split(':')[0]);
      byBand.set(band, [...(byBand.get(band) ?? []), id]);
    }
    for (const [band, ids] of byBand) {
      for (let start = 0; start < ids.length; start += 500) {
        await db('users')
          .whereIn('id', ids.slice(start, start + 500))
          .update({ coarseBand: band });
      }
    }
    for (const [name, wants] of [
      ['users_offerable_to_women', 'interestedInWoman'],
      ['users_offerable_to_men', 'interestedInMan'],
    ]) {
      await db.raw(
        `CREATE INDEX ${name} ON users ("${wants}", gender, "coarseBand", "coarseLng", "coarseLat", id) WHERE ${OFFERABLE}`,
      );
    }
  },
  async down(db) {
    await db.schema.alterTable('users', (table) => {
      table.dropIndex([], 'users_offerable_to_women');
      table.dropIndex([], 'users_offerable_to_men');
    });
    await dropColumns(db, 'users', ['coarseBand']);
    await db.schema.alterTable('users', (table) => {
      coarseCandidateIndexes(table);
    });
  },
};

export default migration;
