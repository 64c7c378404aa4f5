import type { Knex } from 'knex';

import type { DiscoveryPreferences } from '../../contract';
import { offerable, reportBetween } from '../../db/columns';
import { isSqlite } from '../../db/knex';
import { type Sql, allOf, rowsOf } from '../../db/handWritten';
import { PUBLIC_COLUMNS, type UserRow, splitInterest } from '../../members/records';
import { coarseDistanceText } from '../../positions/coarseDistance';
import { boundingBox } from '../../positions/sphere';
import { stripRanges } from '../../positions/stripRanges';
import { birthdayBounds } from './preferences';
import type { Frontier } from './searchRings';

/** A member who can search: placed, with a gender and whom they look for. */
export type Searcher = UserRow & { coarseLat: number; coarseLng: number; gender: string };

/** The member as a searcher, or null while they cannot search. */
export function asSearcher(me: UserRow): Searcher | null {
  const placed = me.coarseLat !== null && me.coarseLng !== null;
  if (!placed || !me.gender || splitInterest(me.interestedIn).length === 0) return null;
  return me as Searcher;
}

/**
 * What of the member's own row decides whom their search offers, as one text: a frontier
 * learned with another holds no more. `updatedAt` changes with every patch and with an
 * undone pass.
 */
export const searchFingerprint = (me: Searcher, preferences: DiscoveryPreferences): string =>
  [
    me.updatedAt,
    me.coarseLat,
    me.coarseLng,
    me.gender,
    me.interestedIn,
    preferences.ageMin,
    preferences.ageMax,
    preferences.distanceKm,
  ].join('|');

/**
 * The candidate rules for the members `u` wherever they are, as SQL: not `me`, not reacted
 * to by `me`, no report between the two, offerable (stated as the offerable indexes'
 * condition, so that the planners use them), of a gender `me` looks for, looking for `me`'s
 * gender, and born within `birthdays` (the age range; ISO instants, either end open).
 */
export function candidateRules(me: Searcher, birthdays: { latest?: string; after?: string }): Sql {
  const genders = splitInterest(me.interestedIn);
  const wants = me.gender === 'man' ? 'interestedInMan' : 'interestedInWoman';
  const parts: Sql[] = [
    { sql: 'u.id <> ?', bindings: [me.id] },
    {
      sql: 'NOT EXISTS (SELECT 1 FROM reactions mine WHERE mine."userId" = ? AND mine."partnerId" = u.id)',
      bindings: [me.id],
    },
    { sql: `NOT ${reportBetween('?', 'u.id')}`, bindings: [me.id, me.id] },
    { sql: offerable('u'), bindings: [] },
    { sql: `u."${wants}" = true`, bindings: [] },
    { sql: `u.gender IN (${genders.map(() => '?').join(', ')})`, bindings: genders },
  ];
  if (birthdays.latest !== undefined) {
    parts.push({ sql: 'u.birthday <= ?', bindings: [birthdays.latest] });
  }
  if (birthdays.after !== undefined) {
    parts.push({ sql: 'u.birthday > ?', bindings: [birthdays.after] });
  }
  return allOf(parts);
}

/** The members `u` within `km` of `me`, coarse to coarse, as SQL. */
export function within(me: Searcher, km: number): Sql {
  const box = boundingBox(me.coarseLat, me.coarseLng, km);
  const distance = coarseDistanceText(me.coarseLat, me.coarseLng);
  return allOf([
    { sql: 'u."coarseLat" BETWEEN ? AND ?', bindings: box.lat },
    {
      sql: `(${box.lng.map(() => 'u."coarseLng" BETWEEN ? AND ?').join(' OR ')})`,
      bindings: box.lng.flat(),
    },
    { sql: `${distance.sql} <= ?`, bindings: [...distance.bindings, km] },
  ]);
}

/** Where an arm of the ranking reads its members `u`, and what ties them to it. */
type Source = { from: Sql; on: Sql[] };

/**
 * The members `u` of the strips' ranges from `holeKm` to `km` around `me`, read range by
 * range along the offerable indexes: the ranges are one bound value, so the statement's text
 * stays the same whatever the ring.
 */
function inRing(db: Knex, me: Searcher, km: number, holeKm: number): Source {
  const ranges = stripRanges(me.coarseLat, me.coarseLng, km, holeKm);
  if (isSqlite(db)) {
    const json = JSON.stringify(ranges.map(({ strip, west, east }) => [strip, west, east]));
    return {
      // CROSS JOIN keeps the ranges the outer loop, each one an index range.
      from: { sql: 'json_each(?) AS r CROSS JOIN users AS u', bindings: [json] },
      on: [
        {
          sql: 'u."coarseStrip" = r.value ->> 0 AND u."coarseLng" BETWEEN r.value ->> 1 AND r.value ->> 2',
          bindings: [],
        },
      ],
    };
  }
  const list = (values: number[]) => `{${values.join(',')}}`;
  return {
    from: {
      sql: 'unnest(?::int[], ?::float8[], ?::float8[]) AS r(strip, west, east) CROSS JOIN users AS u',
      bindings: [
        list(ranges.map((range) => range.strip)),
        list(ranges.map((range) => range.west)),
        list(ranges.map((range) => range.east)),
      ],
    },
    on: [
      {
        sql: 'u."coarseStrip" = r.strip AND u."coarseLng" BETWEEN r.west AND r.east',
        bindings: [],
      },
    ],
  };
}

/** The members `u`, read along index `index` on SQLite, whose planner cannot tell it is best. */
const usersAlong = (db: Knex, index: string): Source => ({
  from: { sql: isSqlite(db) ? `users AS u INDEXED BY ${index}` : 'users AS u', bindings: [] },
  on: [],
});

/**
 * The `wanted` candidates of `me` nearest first within `ringKm`, as SQL of their ids and
 * distances. With a frontier, the ring is read only past it, and nearer only the members the
 * frontier knows, and those who may have become candidates since: changed since it was
 * learned, or come of age since. With `ringKm` null, only the latter.
 */
function ranked(
  db: Knex,
  me: Searcher,
  preferences: DiscoveryPreferences,
  ringKm: number | null,
  frontier: Frontier | null,
  now: Date,
  wanted: number,
): Sql {
  const distance = coarseDistanceText(me.coarseLat, me.coarseLng);
  const ages = birthdayBounds(preferences, now);
  const arm = ({ from, on }: Source, conditions: Sql[]): Sql => {
    const where = allOf([...on, ...conditions]);
    return {
      sql: `SELECT u.id, ${distance.sql} AS distance FROM ${from.sql} WHERE ${where.sql}`,
      bindings: [...distance.bindings, ...from.bindings, ...where.bindings],
    };
  };
  const rules = candidateRules(me, ages);
  const arms: Sql[] = [];
  if (ringKm !== null) {
    const inside = { sql: `${distance.sql} <= ?`, bindings: [...distance.bindings, ringKm] };
    const ring = inRing(db, me, ringKm, frontier?.km ?? 0);
    arms.push(arm(ring, [rules, inside]));
  }
  const hole = Math.min(frontier?.km ?? 0, ringKm ?? Infinity);
  if (frontier && hole > 0) {
    const near = within(me, hole);
    if (frontier.known.length > 0) {
      const ids = {
        sql: `u.id IN (${frontier.known.map(() => '?').join(', ')})`,
        bindings: frontier.known,
      };
      arms.push(arm({ from: { sql: 'users AS u', bindings: [] }, on: [] }, [ids, rules, near]));
    }
    const since = { sql: 'u."updatedAt" > ?', bindings: [frontier.changedSince.toISOString()] };
    arms.push(arm(usersAlong(db, 'users_offerable_by_change'), [since, rules, near]));
    const then = birthdayBounds(preferences, frontier.at).latest;
    if (then !== undefined && ages.latest !== undefined) {
      // Only those too young then and old enough now: the one range the index reads. The
      // top of the age range lies years below it, as a frontier lives an hour at most.
      arms.push(
        arm(usersAlong(db, 'users_offerable_by_birthday'), [
          { sql: 'u.birthday > ?', bindings: [then] },
          candidateRules(me, { latest: ages.latest }),
          near,
        ]),
      );
    }
  }
  return {
    // The limit is written out, not bound: SQLite keeps only the best rows while it sorts
    // when it knows the limit, and a bound one tripled the ranking's time.
    sql: `SELECT arm.id, arm.distance FROM (${arms.map((part) => part.sql).join(' UNION ')}) AS arm
      ORDER BY arm.distance, arm.id LIMIT ${Math.trunc(wanted)}`,
    bindings: arms.flatMap((part) => part.bindings),
  };
}

/** A candidate's row: the public columns, whether they liked `me`, and how far they are. */
export type RankedRow = Pick<UserRow, (typeof PUBLIC_COLUMNS)[number]> & {
  likedMe: number | null;
  distance: number;
};

/**
 * The `wanted` nearest candidates of `me` within `ringKm` (see `ranked`), their public columns
 * read for those rows only.
 */
export async function nearestCandidates(
  db: Knex,
  me: Searcher,
  preferences: DiscoveryPreferences,
  ringKm: number | null,
  frontier: Frontier | null,
  now: Date,
  wanted: number,
): Promise<RankedRow[]> {
  const ranking = ranked(db, me, preferences, ringKm, frontier, now, wanted);
  const columns = PUBLIC_COLUMNS.map((column) => `u."${column}"`).join(', ');
  const sql = `SELECT ${columns}, liked.id AS "likedMe", ranked.distance
      FROM (${ranking.sql}) AS ranked
      JOIN users AS u ON u.id = ranked.id
      LEFT JOIN reactions AS liked
        ON liked."userId" = u.id AND liked."partnerId" = ? AND liked.type = 'liked'
      ORDER BY ranked.distance, ranked.id`;
  return rowsOf<RankedRow>(db, { sql, bindings: [...ranking.bindings, me.id] });
}
