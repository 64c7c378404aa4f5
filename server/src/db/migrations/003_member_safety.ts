import { createHmac, randomBytes } from 'node:crypto';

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

// The grid of 5 km cells as this migration placed members on it, kept here as it was: the
// live grid may change, and what this migration writes must not change with it.
const CELL_KM = 5;
const KM_PER_DEGREE = (Math.PI * 6371) / 180;
const BAND_COUNT = Math.floor(180 / (CELL_KM / KM_PER_DEGREE));
const BAND_DEGREES = 180 / BAND_COUNT;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

type LatLng = { lat: number; lng: number };

function cellsInBand(band: number): number {
  const south = -90 + band * BAND_DEGREES;
  const poleward = Math.max(Math.abs(south), Math.abs(south + BAND_DEGREES));
  const roundKm = 360 * KM_PER_DEGREE * Math.cos(radians(Math.min(90, poleward)));
  return Math.max(1, Math.floor(roundKm / CELL_KM + 1e-9));
}

const bandOf = (lat: number): number =>
  Math.min(BAND_COUNT - 1, Math.max(0, Math.floor((lat + 90) / BAND_DEGREES)));

/** A point of the member's cell drawn from their secret, with the cell's key. */
function coarsePosition({ lat, lng }: LatLng, secret: string): LatLng & { cell: string } {
  const band = bandOf(lat);
  const count = cellsInBand(band);
  const east = (((lng + 180) % 360) + 360) % 360;
  const column = Math.min(count - 1, Math.floor(east / (360 / count)));
  const key = `${band}:${column}`;
  const width = 360 / count;
  const south = -90 + band * BAND_DEGREES;
  const digest = createHmac('sha256', secret).update(key).digest();
  const down = digest.readUIntBE(0, 6) / 2 ** 48;
  const across = digest.readUIntBE(6, 6) / 2 ** 48;
  return {
    lat: south + down * BAND_DEGREES,
    lng: -180 + column * width + across * width,
    cell: key,
  };
}

/** The candidate search's indexes on the coarse position, one per wanted gender. */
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

const newPositionSecret = (): string => randomBytes(18).toString('base64url');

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
 * Member safety: the coarse position others are matched against (the exact one stays
 * private), the history that limits position changes, bans, and the reports a moderator
 * reviews. The candidate search now reads the coarse columns, so its indexes move there.
 */
const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.double('coarseLat');
      table.double('coarseLng');
      table.string('positionCell', 20);
      // Draws the member's point in each cell; never leaves the server.
      table.string('positionSecret', 40);
      table.string('positionChangedAt', ISO_LENGTH);
      table.string('bannedAt', ISO_LENGTH);
      table.dropIndex([], 'users_candidate_box');
      table.dropIndex([], 'users_candidates_for_women');
      table.dropIndex([], 'users_candidates_for_men');
    });
    await db.schema.alterTable('users', (table) => {
      coarseCandidateIndexes(table);
      table.index(['bannedAt'], 'users_banned');
    });
    await db.schema.createTable('position_changes', (table) => {
      table.increments('id').primary();
      memberColumn(table, 'userId');
      table.string('changedAt', ISO_LENGTH).notNullable();
      table.index(['userId', 'changedAt'], 'position_changes_user');
    });
    await db.schema.createTable('reports', (table) => {
      table.increments('id').primary();
      memberColumn(table, 'reporterId');
      memberColumn(table, 'reportedId');
      table.string('reason', 30);
      table.text('note');
      // open, dismissed or banned
      table.string('status', 10).notNullable().defaultTo('open');
      table.string('createdAt', ISO_LENGTH).notNullable();
      table.string('resolvedAt', ISO_LENGTH);
      table.index(['status', 'createdAt'], 'reports_queue');
      table.index(['reportedId'], 'reports_reported');
    });
    // Members who already have a position get their secret and coarse point now.
    const placed: { id: number; lat: number; lng: number; updatedAt: string }[] = await db('users')
      .whereNotNull('lat')
      .whereNotNull('lng')
      .select('id', 'lat', 'lng', 'updatedAt');
    for (const row of placed) {
      const positionSecret = newPositionSecret();
      const coarse = coarsePosition(row, positionSecret);
      await db('users').where({ id: row.id }).update({
        positionSecret,
        coarseLat: coarse.lat,
        coarseLng: coarse.lng,
        positionCell: coarse.cell,
        positionChangedAt: row.updatedAt,
      });
    }
  },
  async down(db) {
    await db.schema.dropTableIfExists('reports');
    await db.schema.dropTableIfExists('position_changes');
    await db.schema.alterTable('users', (table) => {
      table.dropIndex([], 'users_candidates_for_women');
      table.dropIndex([], 'users_candidates_for_men');
      table.dropIndex([], 'users_banned');
    });
    await dropColumns(db, 'users', [
      'coarseLat',
      'coarseLng',
      'positionCell',
      'positionSecret',
      'positionChangedAt',
      'bannedAt',
    ]);
    await db.schema.alterTable('users', (table) => {
      table.index(['isComplete', 'lat', 'lng'], 'users_candidate_box');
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
};

export default migration;
