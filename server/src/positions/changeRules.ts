import { BadRequest, TooManyRequests } from '@feathersjs/errors';

import { type LatLng, cellOf, distanceKm } from './grid';

/** How often and how fast a member's position may change. */
export type PositionLimits = {
  /** No faster than a person can travel, from the last accepted position to the next. */
  maxSpeedKmh: number;
  /** Changes to another cell accepted within any hour. */
  changesPerHour: number;
};

export const HOUR_MS = 60 * 60 * 1000;

export type LastPosition = LatLng & { changedAt: Date };

/**
 * Whether a member at `previous` may move to `next` now, given the times of the cell
 * changes of the last hour; throws a client error when not. A move within the same cell
 * changes nothing anyone can observe, so it is always allowed and not counted.
 */
export function judgePositionChange(
  previous: LastPosition | null,
  next: LatLng,
  recentChanges: Date[],
  now: Date,
  limits: PositionLimits,
): { counted: boolean } {
  if (!previous) return { counted: true };
  if (cellOf(previous).key === cellOf(next).key) return { counted: false };
  const hours = Math.max(0, now.getTime() - previous.changedAt.getTime()) / HOUR_MS;
  const km = distanceKm(previous, next);
  if (km > limits.maxSpeedKmh * hours) {
    const wait = Math.ceil((km / limits.maxSpeedKmh - hours) * 60);
    throw new BadRequest(
      `A move of ${Math.round(km)} km since the last position is faster than ${limits.maxSpeedKmh} km/h: try again in ${wait} min`,
      { reason: 'position-too-fast', retryAfterMinutes: wait },
    );
  }
  const inLastHour = recentChanges
    .filter((at) => now.getTime() - at.getTime() < HOUR_MS)
    .sort((a, b) => a.getTime() - b.getTime());
  if (inLastHour.length >= limits.changesPerHour) {
    // The change that must leave the hour before another one fits.
    const leaving = inLastHour[inLastHour.length - limits.changesPerHour] ?? now;
    const wait = Math.max(1, Math.ceil((leaving.getTime() + HOUR_MS - now.getTime()) / 60000));
    throw new TooManyRequests(
      `The position changed ${limits.changesPerHour} times in the last hour: try again in ${wait} min`,
      { reason: 'position-too-often', retryAfterMinutes: wait },
    );
  }
  return { counted: true };
}
