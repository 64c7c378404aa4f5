import { HOUR_MS, judgePositionChange } from '../src/positions/changeRules';
import {
  CELL_KM,
  type LatLng,
  boundsOf,
  cellOf,
  coarsePosition,
  distanceKm,
} from '../src/positions/grid';

describe('the position grid', () => {
  it.each<[string, LatLng]>([
    ['the equator', { lat: 0.01, lng: 10 }],
    ['the demo world', { lat: 34.061926, lng: -118.354514 }],
    ['Oslo', { lat: 59.91, lng: 10.75 }],
    ['far north', { lat: 82.5, lng: -62.3 }],
    ['by the pole', { lat: 89.99, lng: 5 }],
    ['far south', { lat: -77.85, lng: 166.67 }],
    ['west of the date line', { lat: -17.7, lng: 179.99 }],
    ['east of the date line', { lat: -17.7, lng: -179.99 }],
  ])('cuts no cell smaller than %s allows: at least 5 km a side, at %s', (_name, position) => {
    const { south, north, west, width } = boundsOf(cellOf(position));
    expect(position.lat).toBeGreaterThanOrEqual(south);
    expect(position.lat).toBeLessThan(north);
    expect(distanceKm({ lat: south, lng: west }, { lat: north, lng: west })).toBeGreaterThanOrEqual(
      CELL_KM,
    );
    // The narrower edge of the cell, the one nearer the pole.
    const edge = Math.abs(south) > Math.abs(north) ? south : north;
    const across = Math.min(width, 180);
    expect(distanceKm({ lat: edge, lng: 0 }, { lat: edge, lng: across })).toBeGreaterThanOrEqual(
      Math.min(CELL_KM, distanceKm({ lat: edge, lng: 0 }, { lat: edge, lng: 180 })),
    );
  });

  it('shows a member at one point of their cell: the same anywhere in it, different for each member', () => {
    const home = { lat: 48.8566, lng: 2.3522 };
    const { south, north, west, width } = boundsOf(cellOf(home));
    const corner = { lat: south + 1e-6, lng: west + 1e-6 };
    const opposite = { lat: north - 1e-6, lng: west + width - 1e-6 };
    expect(distanceKm(corner, opposite)).toBeGreaterThan(CELL_KM);

    const seen = coarsePosition(home, 'secret-a');
    expect(coarsePosition(corner, 'secret-a')).toEqual(seen);
    expect(coarsePosition(opposite, 'secret-a')).toEqual(seen);
    expect(cellOf(seen).key).toBe(seen.cell);
    expect(coarsePosition(home, 'secret-b')).not.toEqual(seen);
    // The next cell east: another point, drawn for that cell.
    const next = coarsePosition({ lat: home.lat, lng: west + width * 1.5 }, 'secret-a');
    expect(next.cell).not.toBe(seen.cell);
  });

  it('spreads the points over the whole cell', () => {
    const home = { lat: 34.06, lng: -118.35 };
    const { south, north, west, width } = boundsOf(cellOf(home));
    const points = Array.from({ length: 400 }, (_, index) => coarsePosition(home, `m${index}`));
    const down = points.map((point) => (point.lat - south) / (north - south));
    const across = points.map((point) => (point.lng - west) / width);
    for (const fractions of [down, across]) {
      expect(Math.min(...fractions)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...fractions)).toBeLessThan(1);
      expect(Math.min(...fractions)).toBeLessThan(0.05);
      expect(Math.max(...fractions)).toBeGreaterThan(0.95);
    }
  });
});

describe('position changes', () => {
  const limits = { maxSpeedKmh: 1000, changesPerHour: 10 };
  const now = new Date('2026-06-01T12:00:00.000Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const paris = { lat: 48.8566, lng: 2.3522 };
  const from = (changedMsAgo: number) => ({ ...paris, changedAt: ago(changedMsAgo) });
  const nearParis = { lat: 48.8566, lng: 2.3522 + 0.2 }; // about 15 km east
  const newYork = { lat: 40.7128, lng: -74.006 }; // about 5,840 km: 5 h 50 min at 1,000 km/h

  it.each<[string, ReturnType<typeof from> | null, LatLng, Date[], string | boolean]>([
    ['the first position', null, newYork, [], true],
    ['a move within the cell, at once', from(1000), { ...paris, lng: paris.lng + 1e-4 }, [], false],
    ['15 km in a minute (900 km/h)', from(60_000), nearParis, [], true],
    ['15 km in 50 seconds (1,080 km/h)', from(50_000), nearParis, [], 'BadRequest'],
    ['to New York five hours later', from(5 * HOUR_MS), newYork, [], 'BadRequest'],
    ['to New York six hours later', from(6 * HOUR_MS), newYork, [], true],
    [
      'the tenth change in an hour',
      from(HOUR_MS),
      nearParis,
      Array.from({ length: 9 }, (_, index) => ago(index * 60_000)),
      true,
    ],
    [
      'the eleventh change in an hour',
      from(HOUR_MS),
      nearParis,
      Array.from({ length: 10 }, (_, index) => ago(index * 60_000)),
      'TooManyRequests',
    ],
    [
      'ten changes, the oldest over an hour ago',
      from(HOUR_MS),
      nearParis,
      Array.from({ length: 10 }, (_, index) => ago(HOUR_MS + 1000 - index * 60_000)),
      true,
    ],
  ])('%s', (_name, previous, next, recent, expected) => {
    const judge = () => judgePositionChange(previous, next, recent, now, limits);
    if (typeof expected === 'string') {
      expect(judge).toThrow(expect.objectContaining({ name: expected }));
    } else {
      expect(judge()).toEqual({ counted: expected });
    }
  });

  it('says when to try again', () => {
    expect(() => judgePositionChange(from(50_000), nearParis, [], now, limits)).toThrow(
      /faster than 1000 km\/h: try again in 1 min/,
    );
    const recent = Array.from({ length: 10 }, (_, index) => ago(50 * 60_000 - index * 1000));
    expect(() => judgePositionChange(from(HOUR_MS), nearParis, recent, now, limits)).toThrow(
      /10 times in the last hour: try again in 10 min/,
    );
  });
});
