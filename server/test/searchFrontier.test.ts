/*
 * Checks that a search for candidates gives the right nearest members even when earlier searches
 * have already covered the area. Members are signed up at chosen spots, one of them searches
 * several times, something changes, and the next search must show it: a candidate drops out, or
 * someone nearer than the last find appears. The last block tests the geometry underneath by
 * itself, comparing the ranges from `stripRanges` with points worked out on the sphere.
 */
import type { Page, User, UserPatch } from '../../src/api/types';
import { distanceKm, stripOf as stripOfPoint } from '../src/positions/grid';
import { stripRanges } from '../src/positions/stripRanges';
import { replacePictures } from '../src/storage/memberPictures';
import { towards } from './support/sphere';
import { type Member, completeProfile, placesApart, signUp, serverForTests } from './support/world';

const suite = serverForTests();
/**
 * Each test takes a new centre from here. Searches are compared with exact ids, so the members of
 * one test must lie out of reach of another's.
 */
const nextPlace = placesApart({ lat: 50, lng: -150 });
/**
 * Turns kilometres north into degrees of latitude: 40 km is about 0.36 degrees. It does not hold
 * for longitude, where a degree shrinks towards the poles.
 */
const KM_PER_DEGREE_LAT = 111.195;
const HOUR_MS = 60 * 60 * 1000;

const WOMAN_FOR_MAN: UserPatch = { gender: 'woman', interestedIn: ['man'] };
const MAN_FOR_WOMAN: UserPatch = { gender: 'man', interestedIn: ['woman'] };

/**
 * With `photos` at 0 the member is no candidate yet; one test below relies on that.
 */
async function member(profile: UserPatch, photos = 1): Promise<Member> {
  const created = await signUp(suite.server, { profile: completeProfile(profile), photos });
  suite.open.push(created);
  return created;
}

/**
 * Keeps the order of the answer, so comparing the ids also checks the ranking. The default limit
 * of 1 asks for the nearest candidate alone.
 */
const firstIds = async (who: Member, $limit = 1): Promise<number[]> =>
  (
    (await who.service('users').find({ query: { $getMatched: true, $limit } })) as Page<User>
  ).data.map((user) => user.id);

const pass = (me: Member, other: Member) =>
  me.service('user-reactions').create({ partnerId: other.user.id, type: 'disliked' });

/** Where others see member `id`. */
const coarseOf = async (id: number) =>
  (await suite.server.ctx
    .db('users')
    .where({ id })
    .first('coarseLat as lat', 'coarseLng as lng')) as { lat: number; lng: number };

describe('a member who reacts to one candidate after another', () => {
  it('is offered each time the nearest left, never one reacted to, until none is left', async () => {
    const centre = nextPlace();
    const me = await member({ ...WOMAN_FOR_MAN, ...centre });
    // All round, at distances that cross strips and rings, and a pair at one spot.
    const spots = Array.from({ length: 14 }, (_, index) =>
      towards(centre, 2 + index * 7.5, (index * 137) % 360),
    );
    // Fourteen spots run from 2 km to 99.5 km out, the bearing turning by 137 degrees each time.
    // The fifteenth repeats the one at 24.5 km, which gives two members at equal distance.
    spots.push(spots[3]!);
    const others: Member[] = [];
    for (const spot of spots) others.push(await member({ ...MAN_FOR_WOMAN, ...spot }));
    // The expected order is worked out from the coarse positions on both sides, not from the spots
    // given at sign-up, since rounding can change who is nearer.
    const mine = await coarseOf(me.user.id);
    const distances = new Map<number, number>();
    for (const other of others) {
      distances.set(other.user.id, distanceKm(mine, await coarseOf(other.user.id)));
    }
    const left = new Set(distances.keys());
    // Worked out anew from `left` at each call. Equal distances go by the lower id, which settles
    // the pair at one spot; with one member left it returns one.
    const nearest = () =>
      [...left].sort((a, b) => distances.get(a)! - distances.get(b)! || a - b).slice(0, 2);
    while (left.size > 0) {
      // The same search twice, as the app polls, then a page of two.
      expect(await firstIds(me)).toEqual(nearest().slice(0, 1));
      expect(await firstIds(me)).toEqual(nearest().slice(0, 1));
      expect(await firstIds(me, 2)).toEqual(nearest());
      const next = nearest()[0]!;
      // Taken from the expected set and passed on the server in the same round, so the two stay in
      // step and the loop ends after fifteen rounds.
      left.delete(next);
      await pass(
        me,
        others.find((other) => other.user.id === next)!,
      );
    }
    expect(await firstIds(me)).toEqual([]);
  });
});

describe('a candidate the last search found', () => {
  // Each change makes `him` unfit in a different way: two through a reaction, one through his
  // profile, and the ban straight in the table, without a service call.
  it.each<[string, (me: Member, him: Member) => Promise<unknown>]>([
    [
      'banned since',
      (_me, him) =>
        suite.server.ctx
          .db('users')
          .where({ id: him.user.id })
          .update({ bannedAt: new Date().toISOString() }),
    ],
    [
      'who reported me since',
      (me, him) =>
        him.service('user-reactions').create({ partnerId: me.user.id, type: 'reported' }),
    ],
    [
      'whom I blocked since',
      (me, him) =>
        me.service('user-reactions').create({ partnerId: him.user.id, type: 'reported' }),
    ],
    [
      'who no longer looks for my gender',
      (_me, him) => him.usersService.patch(him.user.id, { interestedIn: ['man'] }),
    ],
  ])('is offered no more once %s', async (_case, change) => {
    const centre = nextPlace();
    const me = await member({ ...WOMAN_FOR_MAN, ...centre });
    const him = await member({ ...MAN_FOR_WOMAN, ...centre });
    const next = await member({
      ...MAN_FOR_WOMAN,
      lat: centre.lat + 20 / KM_PER_DEGREE_LAT,
      lng: centre.lng,
    });
    // Shows that both are candidates, him at the centre and `next` 20 km north. The search for one
    // after it has him as its only find, so a kept result would offer him again after the change.
    expect(await firstIds(me, 2)).toEqual([him.user.id, next.user.id]);
    expect(await firstIds(me)).toEqual([him.user.id]);
    await change(me, him);
    expect(await firstIds(me)).toEqual([next.user.id]);
  });
});

describe('someone nearer than a search already looked', () => {
  /** Me, a candidate at 40 km whom my searches reach, and the spot at 3 km. */
  async function searchedPast() {
    const centre = nextPlace();
    const me = await member({ ...WOMAN_FOR_MAN, ...centre });
    const far = await member({
      ...MAN_FOR_WOMAN,
      lat: centre.lat + 40 / KM_PER_DEGREE_LAT,
      lng: centre.lng,
    });
    const near = { lat: centre.lat + 3 / KM_PER_DEGREE_LAT, lng: centre.lng };
    // Two searches reach out to 40 km and find nobody closer. The tests then put someone at 3 km,
    // inside the area already looked through.
    expect(await firstIds(me)).toEqual([far.user.id]);
    expect(await firstIds(me)).toEqual([far.user.id]);
    return { me, far, near, centre };
  }

  it('is offered once their profile becomes complete with a photo', async () => {
    const { me, near } = await searchedPast();
    const late = await member({ ...MAN_FOR_WOMAN, ...near }, 0);
    expect(await firstIds(me)).not.toContain(late.user.id);
    // Their row was last changed long ago: only the photo makes them a candidate now.
    await suite.server.ctx
      .db('users')
      .where({ id: late.user.id })
      .update({ updatedAt: new Date(Date.now() - HOUR_MS).toISOString() });
    // Called directly, so the photo arrives without a profile patch by the member.
    await replacePictures(suite.server.ctx, late.user.id, ['late.jpg']);
    expect(await firstIds(me)).toEqual([late.user.id]);
  });

  it('is offered again once my pass is undone', async () => {
    const { me, near, far } = await searchedPast();
    const passed = await member({ ...MAN_FOR_WOMAN, ...near });
    expect(await firstIds(me)).toEqual([passed.user.id]);
    const reaction = (await pass(me, passed)) as { id: number };
    // While the pass stands, the search goes on to the one at 40 km; removing the reaction must
    // bring the nearer one back.
    expect(await firstIds(me)).toEqual([far.user.id]);
    await me.service('user-reactions').remove(reaction.id);
    expect(await firstIds(me)).toEqual([passed.user.id]);
  });

  it('is offered once they move near', async () => {
    const { me, near, centre } = await searchedPast();
    const away = towards(centre, 300, 90);
    const mover = await member({ ...MAN_FOR_WOMAN, ...away });
    expect(await firstIds(me)).not.toContain(mover.user.id);
    // Clears the recorded changes of position and dates the last one a day back, so the move near
    // does not follow right after another on record.
    await suite.server.ctx.db('position_changes').where({ userId: mover.user.id }).delete();
    await suite.server.ctx
      .db('users')
      .where({ id: mover.user.id })
      .update({ positionChangedAt: new Date(Date.now() - 24 * HOUR_MS).toISOString() });
    await mover.usersService.patch(mover.user.id, near);
    expect(await firstIds(me)).toEqual([mover.user.id]);
  });

  it('is offered once they come of the age my range starts at', async () => {
    const { me, near } = await searchedPast();
    await me.usersService.patch(me.user.id, { ageMin: 30 });
    const young = await member({ ...MAN_FOR_WOMAN, ...near });
    // Thirty in a moment, and a row last changed long ago: only the birthday brings him in.
    const thirty = new Date();
    thirty.setUTCFullYear(thirty.getUTCFullYear() - 30);
    // Thirty years ago plus 1.5 seconds, so he turns thirty 1.5 seconds from now. The searches
    // before the wait have to be done by then.
    const soon = new Date(thirty.getTime() + 1500);
    await suite.server.ctx
      .db('users')
      .where({ id: young.user.id })
      .update({
        birthday: soon.toISOString(),
        updatedAt: new Date(Date.now() - HOUR_MS).toISOString(),
      });
    // Whoever is found under the new age limit is only remembered and compared with the next
    // search, so the test does not depend on the far candidate's age.
    const far = await firstIds(me);
    expect(far).not.toContain(young.user.id);
    expect(await firstIds(me)).toEqual(far);
    // Two seconds is past the 1.5 until the birthday. Nothing is written meanwhile, so only the
    // passing of time can bring him in.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await firstIds(me)).toEqual([young.user.id]);
  });
});

describe('the strips a ring is read from', () => {
  // Every point from the hole to the rim, all round, lies in one of the ranges; and points
  // well inside the hole in none.
  it.each([
    [0, 0, 30, 29],
    [34.06, -118.35, 150, 0],
    [34.06, -118.35, 30.2, 29.9],
    [-33.87, 151.21, 12, 3],
    [64.15, -21.94, 80, 60],
    [0, 179.9, 40, 20],
    [-10, -179.95, 25, 10],
    [88.9, 10, 150, 100],
  ])('around (%d, %d) out to %d km, from %d km', (lat, lng, outerKm, holeKm) => {
    const ranges = stripRanges(lat, lng, outerKm, holeKm);
    // A point counts as covered when a range of its own strip spans its longitude, both ends
    // included. The comparison does not wrap at 180 degrees, which matters for the rows beside
    // that meridian.
    const inRanges = (point: { lat: number; lng: number }) =>
      ranges.some(
        (range) =>
          range.strip === stripOfPoint(point.lat) &&
          point.lng >= range.west &&
          point.lng <= range.east,
      );
    const missed: unknown[] = [];
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      // Share 0 lies on the edge of the hole and 0.999 just inside the rim, where rounding cannot
      // push the point out. For 12 km with a hole of 3, share 0.5 is 7.5 km.
      for (const share of [0, 0.25, 0.5, 0.75, 0.999]) {
        const km = holeKm + (outerKm - holeKm) * share;
        const point = towards({ lat, lng }, km, bearing);
        if (!inRanges(point)) missed.push({ bearing, km });
      }
    }
    expect(missed).toEqual([]);
    // The hole is checked only where it is over 5 km and away from the poles, which leaves out
    // three of the rows. Points at a third of its radius, 20 km for a hole of 60, are well clear
    // of its edge.
    if (holeKm > 5 && Math.abs(lat) < 80) {
      for (let bearing = 0; bearing < 360; bearing += 30) {
        const point = towards({ lat, lng }, holeKm / 3, bearing);
        expect({ bearing, inRanges: inRanges(point) }).toEqual({ bearing, inRanges: false });
      }
    }
  });
});
