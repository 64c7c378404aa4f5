import type { Page, User, UserPatch } from '../../src/api/types';
import { HOUR_MS } from '../src/positions/changeRules';
import { type LatLng, boundsOf, cellOf, distanceKm } from '../src/positions/grid';
import { type Member, completeProfile, signUp, serverForTests } from './support/world';

const suite = serverForTests();
const members = suite.open;

const KM_PER_DEGREE_LAT = 111.195;
const RADIUS_KM = 150;
let nextWorld = 0;
/** A place of its own for each case, far from the others'. */
const worldCentre = (): LatLng => {
  nextWorld += 1;
  return { lat: -50 + (nextWorld % 10) * 10, lng: -175 + Math.floor(nextWorld / 10) * 25 };
};
const north = (from: LatLng, km: number): LatLng => ({
  lat: from.lat + km / KM_PER_DEGREE_LAT,
  lng: from.lng,
});

async function member(profile: UserPatch): Promise<Member> {
  const created = await signUp(suite.server, { profile: completeProfile(profile), photos: 1 });
  members.push(created);
  return created;
}
const woman = (at: LatLng) => member({ gender: 'woman', interestedIn: ['man'], ...at });
const man = (at: LatLng) => member({ gender: 'man', interestedIn: ['woman'], ...at });

const candidateIds = async (who: Member) =>
  (
    (await who.service('users').find({ query: { $getMatched: true, $limit: 50 } })) as Page<User>
  ).data.map((user) => user.id);

type Row = {
  lat: number;
  lng: number;
  coarseLat: number;
  coarseLng: number;
  positionCell: string;
  about: string;
};
const rowOf = (who: Member): Promise<Row> =>
  suite.server.ctx
    .db('users')
    .where({ id: who.user.id })
    .first('lat', 'lng', 'coarseLat', 'coarseLng', 'positionCell', 'about');
const coarseOf = async (who: Member): Promise<LatLng> => {
  const row = await rowOf(who);
  return { lat: row.coarseLat, lng: row.coarseLng };
};

/** A point of the same cell as `at`, as far from it as the cell allows. */
function elsewhereInCell(at: LatLng): LatLng {
  const { south, north: top, west, width } = boundsOf(cellOf(at));
  const lat = at.lat - south < top - at.lat ? top - 1e-6 : south + 1e-6;
  const lng = at.lng - west < west + width - at.lng ? west + width - 1e-6 : west + 1e-6;
  return { lat, lng };
}

/** Lets the member's next move come as if `ms` had passed since the last one. */
const backdateLastMove = (who: Member, ms: number) =>
  suite.server.ctx
    .db('users')
    .where({ id: who.user.id })
    .update({ positionChangedAt: new Date(Date.now() - ms).toISOString() });

describe('candidates from coarse positions', () => {
  it.each<[string, number, boolean | 'by the coarse distance']>([
    ['the same spot', 0, true],
    ['the next cell', 6, true],
    ['well inside the radius', 100, true],
    ['near the edge of the radius, inside', 145, 'by the coarse distance'],
    ['near the edge of the radius, outside', 155, 'by the coarse distance'],
    ['beyond the radius by more than two cells', 165, false],
    ['far away', 400, false],
  ])('%s (%d km)', async (_name, km, expected) => {
    const centre = worldCentre();
    const me = await woman(centre);
    const other = await man(north(centre, km));
    const coarseKm = distanceKm(await coarseOf(me), await coarseOf(other));
    // The answer follows the coarse positions only, whatever the true distance.
    const seen = (await candidateIds(me)).includes(other.user.id);
    expect(seen).toBe(coarseKm <= RADIUS_KM);
    expect((await candidateIds(other)).includes(me.user.id)).toBe(seen);
    if (expected !== 'by the coarse distance') expect(seen).toBe(expected);
  });

  it('keeps the order, and every answer, when members move within their cells', async () => {
    const centre = worldCentre();
    const me = await woman(centre);
    const others = await Promise.all([10, 40, 80, 120].map((km) => man(north(centre, km))));
    const before = await me.service('users').find({ query: { $getMatched: true, $limit: 50 } });
    expect((before as Page<User>).total).toBe(others.length);

    for (const who of [me, ...others]) {
      const row = await rowOf(who);
      const moved = elsewhereInCell(row);
      // Far across the cell, at once: a move within the cell is no change anyone sees.
      expect(distanceKm(row, moved)).toBeGreaterThan(3);
      await who.usersService.patch(who.user.id, moved);
      const after = await rowOf(who);
      expect(after).toMatchObject({ ...moved, coarseLat: row.coarseLat, coarseLng: row.coarseLng });
    }
    const after = await me.service('users').find({ query: { $getMatched: true, $limit: 50 } });
    // The same members in the same order (the masked birthdays follow the clock).
    const order = (page: unknown) => (page as Page<User>).data.map((user) => user.id);
    expect(order(after)).toEqual(order(before));
    expect((after as Page<User>).total).toBe(others.length);
  });

  it('gives the member their exact position, and nobody anything of it', async () => {
    const centre = worldCentre();
    const me = await woman(centre);
    const other = await man(centre);
    expect(await me.usersService.get(me.user.id)).toMatchObject(centre);
    const [seen] = (
      (await other.service('users').find({ query: { $getMatched: true } })) as Page<User>
    ).data;
    expect(seen?.id).toBe(me.user.id);
    for (const key of Object.keys(seen ?? {}))
      expect(key).not.toMatch(/lat|lng|position|coarse|cell/i);
  });
});

describe('position changes', () => {
  it.each<[string, number, number, string | null]>([
    // name, km moved, minutes since the last move, refusal
    ['900 km in an hour', 900, 60, null],
    ['1,100 km in an hour', 1100, 60, 'BadRequest'],
    ['20 km at once', 20, 0, 'BadRequest'],
    ['20 km in two minutes', 20, 2, null],
  ])('%s', async (_name, km, minutes, refusal) => {
    const centre = worldCentre();
    const me = await woman(centre);
    await backdateLastMove(me, minutes * 60_000);
    const before = await rowOf(me);
    const move = me.usersService.patch(me.user.id, { ...north(centre, km), about: 'Moved.' });
    if (refusal) {
      await expect(move).rejects.toMatchObject({ name: refusal, code: 400 });
      // Nothing of the patch is kept: the position, its coarse point and the other fields.
      expect(await rowOf(me)).toEqual(before);
    } else {
      await expect(move).resolves.toMatchObject({ ...north(centre, km), about: 'Moved.' });
    }
  });

  it('accepts ten moves to other cells in an hour and refuses the eleventh', async () => {
    const centre = worldCentre();
    const me = await woman(centre);
    // The first position, at sign-up, was the first change of the hour.
    for (let step = 1; step <= 9; step += 1) {
      await backdateLastMove(me, HOUR_MS);
      await me.usersService.patch(me.user.id, north(centre, step * 10));
    }
    await backdateLastMove(me, HOUR_MS);
    const before = await rowOf(me);
    await expect(me.usersService.patch(me.user.id, north(centre, 100))).rejects.toMatchObject({
      name: 'TooManyRequests',
      message: expect.stringMatching(/10 times in the last hour: try again in \d+ min/),
    });
    expect(await rowOf(me)).toEqual(before);
    // Moves within the cell are never counted.
    const inCell = elsewhereInCell(before);
    await expect(me.usersService.patch(me.user.id, inCell)).resolves.toMatchObject(inCell);
  });
});
