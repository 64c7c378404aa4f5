import type { Page, User } from '../../src/api/types';
import { type LatLng, boundsOf, cellOf, distanceKm } from '../src/positions/grid';
import { type Member, type TestServer, signUpComplete, startTestServer } from './support/world';

/**
 * The attack of a stalker with nothing but the app's calls: move one's own position to the
 * edge of the search radius along several bearings, asking each time whether the target is
 * still a candidate, and fit a circle through the edge points. Without coarse positions this
 * found a target to within 0.4 km. Here the attacker gets every move they want (the limits
 * are lifted), to show that the grid alone bounds what they learn: two positions of the
 * target in one cell, 5 km apart, give the attacker the very same answers.
 */

const RADIUS_KM = 150;
const KM_PER_DEGREE = 111.195;
const BEARINGS = 6;
const STEPS = 12;

let server: TestServer;
let attacker: Member;
let target: Member;
beforeAll(async () => {
  server = await startTestServer({
    MAX_TRAVEL_KMH: '1000000000',
    POSITION_CHANGES_PER_HOUR: '1000000',
    CALLS_PER_MINUTE: '1000000',
  });
});
afterAll(async () => {
  attacker?.close();
  target?.close();
  await server.stop();
});

const offset = (from: LatLng, km: number, bearing: number): LatLng => ({
  lat: from.lat + (km * Math.cos(bearing)) / KM_PER_DEGREE,
  lng: from.lng + (km * Math.sin(bearing)) / (KM_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)),
});

async function seesTarget(at: LatLng): Promise<boolean> {
  await attacker.usersService.patch(attacker.user.id, at);
  const page = (await attacker.service('users').find({
    query: { $getMatched: true, $limit: 1, id: target.user.id },
  })) as Page<User>;
  return page.data.length > 0;
}

/** Centre of the circle through `points` (least squares, on a plane around `origin`). */
function fitCentre(points: LatLng[], origin: LatLng): LatLng {
  const cos = Math.cos((origin.lat * Math.PI) / 180);
  const xy = points.map((p) => ({
    x: (p.lng - origin.lng) * cos * KM_PER_DEGREE,
    y: (p.lat - origin.lat) * KM_PER_DEGREE,
  }));
  // x² + y² + D x + E y + F = 0 for D, E, F: the normal equations, by Cramer's rule.
  const sum = (f: (p: { x: number; y: number }) => number) => xy.reduce((t, p) => t + f(p), 0);
  const r2 = (p: { x: number; y: number }) => p.x * p.x + p.y * p.y;
  const [sxx, sxy, sx, syy, sy, n] = [
    sum((p) => p.x * p.x),
    sum((p) => p.x * p.y),
    sum((p) => p.x),
    sum((p) => p.y * p.y),
    sum((p) => p.y),
    xy.length,
  ];
  const [bx, by, b1] = [sum((p) => -r2(p) * p.x), sum((p) => -r2(p) * p.y), sum((p) => -r2(p))];
  const det = (
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f: number,
    g: number,
    h: number,
    i: number,
  ) => a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  const base = det(sxx, sxy, sx, sxy, syy, sy, sx, sy, n);
  const d = det(bx, sxy, sx, by, syy, sy, b1, sy, n) / base;
  const e = det(sxx, bx, sx, sxy, by, sy, sx, b1, n) / base;
  return {
    lat: origin.lat - e / 2 / KM_PER_DEGREE,
    lng: origin.lng - d / 2 / (cos * KM_PER_DEGREE),
  };
}

/** Everything the attacker observes, and where they conclude the target is. */
async function attack(guess: LatLng): Promise<{ answers: boolean[]; estimate: LatLng }> {
  const answers: boolean[] = [];
  const edge: LatLng[] = [];
  for (let index = 0; index < BEARINGS; index += 1) {
    const bearing = (2 * Math.PI * index) / BEARINGS;
    let inside = RADIUS_KM - 60;
    let outside = RADIUS_KM + 60;
    for (let step = 0; step < STEPS; step += 1) {
      const middle = (inside + outside) / 2;
      const seen = await seesTarget(offset(guess, middle, bearing));
      answers.push(seen);
      if (seen) inside = middle;
      else outside = middle;
    }
    edge.push(offset(guess, (inside + outside) / 2, bearing));
  }
  return { answers, estimate: fitCentre(edge, guess) };
}

it('locates a member no better than their grid cell', async () => {
  const home = { lat: 51.5074, lng: -0.1278 };
  const { south, north, west, width } = boundsOf(cellOf(home));
  // Two places of the target within one cell, one in a corner, one in the opposite corner.
  const first = { lat: south + 0.002, lng: west + 0.002 };
  const second = { lat: north - 0.002, lng: west + width - 0.002 };
  expect(distanceKm(first, second)).toBeGreaterThan(5);

  target = await signUpComplete(server, { gender: 'woman', interestedIn: ['man'], ...first });
  attacker = await signUpComplete(server, { gender: 'man', interestedIn: ['woman'], ...home });
  // The attacker knows roughly where she is: within 20 km.
  const guess = offset(first, 20, 1);

  const atFirst = await attack(guess);
  await target.usersService.patch(target.user.id, second);
  const atSecond = await attack(guess);

  // The same answers to every one of the attacker's calls, wherever she is in her cell.
  expect(atSecond.answers).toEqual(atFirst.answers);
  expect(atSecond.estimate).toEqual(atFirst.estimate);
  const misses = [distanceKm(atFirst.estimate, first), distanceKm(atFirst.estimate, second)];
  expect(Math.max(...misses)).toBeGreaterThan(2.5);
  // What the attack does find is the point she is shown at, inside her cell.
  const shown: LatLng = await server.ctx
    .db('users')
    .where({ id: target.user.id })
    .first('coarseLat as lat', 'coarseLng as lng');
  expect(distanceKm(atFirst.estimate, shown)).toBeLessThan(CELL_TOLERANCE_KM);
});

/** The attacker's own probes are snapped to points of their cells too, which blurs the fit by up to a cell. */
const CELL_TOLERANCE_KM = 7.5;
