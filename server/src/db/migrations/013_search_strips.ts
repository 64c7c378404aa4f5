import type { Knex } from 'knex';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/** The members who can be offered as candidates, as the indexes' condition. */
const OFFERABLE = '"isComplete" = true AND "bannedAt" IS NULL';

/** The latitude strips of the search: two to each 5 km band of the position grid. */
const STRIP_COUNT = Math.floor(180 / (5 / ((Math.PI * 6371) / 180))) * 2;
const STRIP_DEGREES = 180 / STRIP_COUNT;
const stripOf = (lat: number): number =>
  Math.min(STRIP_COUNT - 1, Math.max(0, Math.floor((lat + 90) / STRIP_DEGREES)));

const WANTS = [
  ['users_offerable_to_women', 'interestedInWoman'],
  ['users_offerable_to_men', 'interestedInMan'],
] as const;

/** The candidate search's partial indexes, with the columns it compares in this order. */
async function offerableIndexes(db: Knex, columns: string): Promise<void> {
  for (const [name, wants] of WANTS) {
    await db.raw(`DROP INDEX ${name}`);
    await db.raw(`CREATE INDEX ${name} ON users ("${wants}", ${columns}) WHERE ${OFFERABLE}`);
  }
}

const BEFORE = 'gender, "coarseBand", "coarseLng", "coarseLat", id, birthday';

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
 * The candidate search's partial indexes are keyed by latitude strips 2.5 km high instead
 * of the 5 km bands, so that a ring is read as two short longitude ranges per strip that
 * follow its curve, and the area nearer than what a member has already seen is left out. Two
 * more partial indexes find the members who changed since a search (`updatedAt`) and those
 * who have come of an age since (`birthday`): the only ones who can have become candidates
 * within what a search already saw.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.integer('coarseStrip');
    });
    const placed: { id: number; coarseLat: number }[] = await db('users')
      .whereNotNull('coarseLat')
      .select('id', 'coarseLat');
    const byStrip = new Map<number, number[]>();
    for (const { id, coarseLat } of placed) {
      const strip = stripOf(coarseLat);
      byStrip.set(strip, [...(byStrip.get(strip) ?? []), id]);
    }
    for (const [strip, ids] of byStrip) {
      for (let start = 0; start < ids.length; start += 500) {
        await db('users')
          .whereIn('id', ids.slice(start, start + 500))
          .update({ coarseStrip: strip });
      }
    }
    // The gender after the position: one index range per stretch of strip, whichever genders
    // a member looks for.
    await offerableIndexes(db, '"coarseStrip", "coarseLng", gender, "coarseLat", id, birthday');
    await db.raw(
      `CREATE INDEX users_offerable_by_change ON users ("updatedAt") WHERE ${OFFERABLE}`,
    );
    await db.raw(`CREATE INDEX users_offerable_by_birthday ON users (birthday) WHERE ${OFFERABLE}`);
  },
  async down(db) {
    await db.raw('DROP INDEX users_offerable_by_change');
    await db.raw('DROP INDEX users_offerable_by_birthday');
    await offerableIndexes(db, BEFORE);
    await dropColumns(db, 'users', ['coarseStrip']);
  },
};

export default migration;
