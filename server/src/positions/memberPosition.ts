import { randomBytes } from 'node:crypto';

import type { Knex } from 'knex';

import { isSqlite } from '../db/knex';
import { HOUR_MS, type PositionLimits, judgePositionChange } from './changeRules';
import { coarsePosition } from './grid';

/** The secret that draws a member's point in each cell; it never leaves the server. */
export const newPositionSecret = (): string => randomBytes(18).toString('base64url');

/** What a position change writes to the member's row. */
export type PositionColumns = {
  lat: number;
  lng: number;
  coarseLat: number;
  coarseLng: number;
  positionCell: string;
  /** The latitude band of the cell, the search's first index key. */
  coarseBand: number;
  /** The latitude strip of the coarse point, the search index's key within the band. */
  coarseStrip: number;
  positionSecret: string;
  positionChangedAt: string;
};

type PositionRow = {
  lat: number | null;
  lng: number | null;
  positionSecret: string | null;
  positionChangedAt: string | null;
};

/**
 * Checks a change of member `id`'s position against the limits and gives the columns to
 * write with it, the coarse point included; records a counted change. Throws a client
 * error, and changes nothing, when the move is refused. Run inside the transaction that
 * writes the columns. A patch that names neither coordinate, or leaves the position as it
 * is, gives no columns.
 */
export async function positionChange(
  trx: Knex.Transaction,
  id: number,
  patch: { lat?: number; lng?: number },
  limits: PositionLimits,
  now: Date = new Date(),
): Promise<PositionColumns | null> {
  if (patch.lat === undefined && patch.lng === undefined) return null;
  const read = trx('users')
    .where({ id })
    .first('lat', 'lng', 'positionSecret', 'positionChangedAt');
  // Two changes at once from one member take turns, so neither slips past the count.
  const row = (await (isSqlite(trx) ? read : read.forUpdate())) as PositionRow | undefined;
  if (!row) return null;
  const next = { lat: patch.lat ?? row.lat, lng: patch.lng ?? row.lng };
  if (next.lat === null || next.lng === null) return null;
  if (next.lat === row.lat && next.lng === row.lng) return null;
  const target = { lat: next.lat, lng: next.lng };

  const previous =
    row.lat !== null && row.lng !== null
      ? { lat: row.lat, lng: row.lng, changedAt: new Date(row.positionChangedAt ?? 0) }
      : null;
  const since = new Date(now.getTime() - HOUR_MS).toISOString();
  const recent: { changedAt: string }[] = await trx('position_changes')
    .where({ userId: id })
    .where('changedAt', '>', since)
    .select('changedAt');
  const { counted } = judgePositionChange(
    previous,
    target,
    recent.map((change) => new Date(change.changedAt)),
    now,
    limits,
  );
  const changedAt = now.toISOString();
  if (counted) {
    await trx('position_changes').where({ userId: id }).where('changedAt', '<=', since).delete();
    await trx('position_changes').insert({ userId: id, changedAt });
  }
  const positionSecret = row.positionSecret ?? newPositionSecret();
  const coarse = coarsePosition(target, positionSecret);
  return {
    ...target,
    coarseLat: coarse.lat,
    coarseLng: coarse.lng,
    positionCell: coarse.cell,
    coarseBand: coarse.band,
    coarseStrip: coarse.strip,
    positionSecret,
    positionChangedAt: changedAt,
  };
}

/** The columns of a member placed at `position` for the first time, outside any limits. */
export function firstPosition(position: { lat: number; lng: number }, now = new Date()) {
  const positionSecret = newPositionSecret();
  const coarse = coarsePosition(position, positionSecret);
  return {
    lat: position.lat,
    lng: position.lng,
    coarseLat: coarse.lat,
    coarseLng: coarse.lng,
    positionCell: coarse.cell,
    coarseBand: coarse.band,
    coarseStrip: coarse.strip,
    positionSecret,
    positionChangedAt: now.toISOString(),
  } satisfies PositionColumns;
}
