import { BadRequest } from '@feathersjs/errors';
import type { Knex } from 'knex';

import {
  type DiscoveryPreferences,
  type UserPatch,
  isOpenBottom,
  isOpenTop,
  preferencesProblem,
} from '../../contract';
import { isSqlite } from '../../db/knex';
import type { UserRow } from '../../members/records';
import { type Sql, allOf } from '../../db/handWritten';
import { coarseDistanceText } from '../../positions/coarseDistance';

/** The preference columns of a member's row; `distanceKm` NULL is the search radius. */
export type PreferenceColumns = Pick<UserRow, 'ageMin' | 'ageMax' | 'distanceKm'>;

const PREFERENCE_FIELDS = ['ageMin', 'ageMax', 'distanceKm'] as const;

/**
 * The member's preferences as they hold now: a distance past the search radius (one lowered
 * since it was chosen) is the radius.
 */
export function preferencesOf(row: PreferenceColumns, radiusKm: number): DiscoveryPreferences {
  return {
    ageMin: row.ageMin,
    ageMax: row.ageMax,
    distanceKm: Math.min(row.distanceKm ?? radiusKm, radiusKm),
  };
}

/** The instant `years` whole years before `now`: whoever was born then or earlier is that old. */
function yearsBefore(now: Date, years: number): Date {
  const year = now.getUTCFullYear() - years;
  const month = now.getUTCMonth();
  const instant = new Date(now.getTime());
  instant.setUTCFullYear(year, month, now.getUTCDate());
  // 29 February in a year without one: the last instant of 28 February.
  return instant.getUTCMonth() === month ? instant : new Date(Date.UTC(year, month + 1, 1) - 1);
}

/**
 * The birthdays (stored ISO instants, which sort as they read) of the ages in range, counted
 * in whole years in UTC as every age the server shows: born at `latest` or before and after
 * `after`. An open end of the range has no bound.
 */
export function birthdayBounds(
  { ageMin, ageMax }: Pick<DiscoveryPreferences, 'ageMin' | 'ageMax'>,
  now: Date,
): { latest?: string; after?: string } {
  return {
    ...(isOpenBottom(ageMin) ? {} : { latest: yearsBefore(now, ageMin).toISOString() }),
    ...(isOpenTop(ageMax) ? {} : { after: yearsBefore(now, ageMax + 1).toISOString() }),
  };
}

/**
 * The members `alias` who liked `me` that the preferences of `me` let be offered, as SQL: in
 * the age range and within the distance, coarse position to coarse position. At its top (the
 * search radius) the distance is open, as for likers it always was: a liker stays reachable
 * after one of the two moved away. Nobody is within a smaller distance of a member who has no
 * position yet.
 */
export function likersWithin(
  me: Pick<UserRow, 'coarseLat' | 'coarseLng'>,
  preferences: DiscoveryPreferences,
  radiusKm: number,
  now: Date,
  alias = 'u',
): Sql {
  const { latest, after } = birthdayBounds(preferences, now);
  const parts: Sql[] = [{ sql: '1 = 1', bindings: [] }];
  if (latest !== undefined) parts.push({ sql: `${alias}.birthday <= ?`, bindings: [latest] });
  if (after !== undefined) parts.push({ sql: `${alias}.birthday > ?`, bindings: [after] });
  if (preferences.distanceKm < radiusKm) {
    if (me.coarseLat === null || me.coarseLng === null) {
      parts.push({ sql: '1 = 0', bindings: [] });
    } else {
      const distance = coarseDistanceText(me.coarseLat, me.coarseLng, alias);
      parts.push({
        sql: `${distance.sql} <= ?`,
        bindings: [...distance.bindings, preferences.distanceKm],
      });
    }
  }
  return allOf(parts);
}

/** Narrows the members `alias` of `builder` who liked `me` as `likersWithin` says. */
export function likersWithinPreferences(
  builder: Knex.QueryBuilder,
  me: Pick<UserRow, 'coarseLat' | 'coarseLng'>,
  preferences: DiscoveryPreferences,
  radiusKm: number,
  now: Date,
  alias = 'u',
): Knex.QueryBuilder {
  const within = likersWithin(me, preferences, radiusKm, now, alias);
  return builder.whereRaw(within.sql, within.bindings);
}

/** Whether the patch changes any preference. */
export const changesPreferences = (patch: UserPatch): boolean =>
  PREFERENCE_FIELDS.some((field) => patch[field] !== undefined);

/**
 * The preference columns a patch of member `id` writes, checked together with the stored ones
 * (a new top below the stored bottom is refused). Run inside the patch's transaction.
 */
export async function preferenceChange(
  trx: Knex.Transaction,
  id: number,
  patch: UserPatch,
  radiusKm: number,
): Promise<Partial<PreferenceColumns>> {
  if (!changesPreferences(patch)) return {};
  const read = trx('users').where({ id }).first('ageMin', 'ageMax', 'distanceKm');
  // Two changes at once take turns, so no pair of them stores a bottom above the top.
  const row = (await (isSqlite(trx) ? read : read.forUpdate())) as PreferenceColumns | undefined;
  if (!row) return {};
  const stored = preferencesOf(row, radiusKm);
  const next: DiscoveryPreferences = {
    ageMin: patch.ageMin ?? stored.ageMin,
    ageMax: patch.ageMax ?? stored.ageMax,
    distanceKm: patch.distanceKm ?? stored.distanceKm,
  };
  const problem = preferencesProblem(next, radiusKm);
  if (problem) throw new BadRequest(problem);
  const columns: Partial<PreferenceColumns> = {};
  if (patch.ageMin !== undefined) columns.ageMin = patch.ageMin;
  if (patch.ageMax !== undefined) columns.ageMax = patch.ageMax;
  // The whole radius is kept as such, so that it follows the radius if that changes.
  if (patch.distanceKm !== undefined) {
    columns.distanceKm = patch.distanceKm === radiusKm ? null : patch.distanceKm;
  }
  return columns;
}
