import { randomBytes } from 'node:crypto';

import type { Knex } from 'knex';

import { coarsePosition } from '../positions/grid';
import { ISO_LENGTH, memberColumn } from './columns';

/** The candidate search's indexes on the coarse position, one per wanted gender. */
export function coarseCandidateIndexes(table: Knex.AlterTableBuilder): void {
  table.index(
    ['interestedInWoman', 'gender', 'isComplete', 'coarseLat', 'coarseLng'],
    'users_candidates_for_women',
  );
  table.index(
    ['interestedInMan', 'gender', 'isComplete', 'coarseLat', 'coarseLng'],
    'users_candidates_for_men',
  );
}

export const newPositionSecret = (): string => randomBytes(18).toString('base64url');

/**
 * Member safety: the coarse position others are matched against (the exact one stays
 * private), the history that limits position changes, bans, and the reports a moderator
 * reviews. The candidate search now reads the coarse columns, so its indexes move there.
 */
export const safetyMigration = {
  async up(db: Knex): Promise<void> {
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
  async down(db: Knex): Promise<void> {
    await db.schema.dropTableIfExists('reports');
    await db.schema.dropTableIfExists('position_changes');
    await db.schema.alterTable('users', (table) => {
      table.dropIndex([], 'users_candidates_for_women');
      table.dropIndex([], 'users_candidates_for_men');
      table.dropIndex([], 'users_banned');
    });
    await db.schema.alterTable('users', (table) => {
      for (const column of [
        'coarseLat',
        'coarseLng',
        'positionCell',
        'positionSecret',
        'positionChangedAt',
        'bannedAt',
      ]) {
        table.dropColumn(column);
      }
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
