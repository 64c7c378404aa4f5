/*
 * Tests which members are offered to one another, first through a running server and then in the
 * parts that decide how far a search looks. The first suite signs members up, lets them react, and
 * reads the answer through `candidates`; nobody is removed between cases, so each keeps its
 * members in a distant region of the globe. The second works on `SearchStarts` alone: `learn` is
 * fed an invented search result and `plan` is asked for the rings and the frontier that follow
 * from it. The last one checks that the search box leaves out no sampled point within the radius.
 */
import type { Page, User, UserPatch } from '../../src/api/types';
import { distanceKm } from '../src/positions/grid';
import {
  FRONTIER_LIFE_MS,
  FRONTIER_MARGIN_MS,
  SearchStarts,
} from '../src/services/users/searchRings';
import { boundingBox } from '../src/positions/sphere';
import { react } from '../src/services/user-reactions/user-reactions.class';
import { towards } from './support/sphere';
import { type Member, completeProfile, signUp, serverForTests } from './support/world';

const suite = serverForTests();
const members = suite.open;

/**
 * Holds at every latitude, unlike a degree of longitude, which shrinks towards the poles. That is
 * why exact distances here are laid out to the north: 135 km is 135 / 111.195, about 1.214
 * degrees.
 */
const KM_PER_DEGREE_LAT = 111.195; // on the sphere the distance search uses
let nextWorld = 0;
/** Each case lives in a world of its own, far from the others' (on a grid 10 by 20 degrees). */
const worldCentre = () => {
  // The first call gives (-35, -170); the ninth wraps the latitude back to -45 and moves on to
  // longitude -150. Latitudes stay between -45 and 35, and neighbouring worlds are over 1,000 km
  // apart, far beyond a radius of 150 km. The longitude stays within range up to the 161st call;
  // the next would give 190.
  nextWorld += 1;
  return { lat: -45 + (nextWorld % 9) * 10, lng: -170 + Math.floor(nextWorld / 9) * 20 };
};

/**
 * Zero `photos` leaves the profile incomplete, which is itself one of the cases.
 */
async function member(profile: UserPatch, photos = 1): Promise<Member> {
  const created = await signUp(suite.server, { profile: completeProfile(profile), photos });
  members.push(created);
  return created;
}

/**
 * The case's own query is spread last, so it can replace the default `$limit` of 10 or add an id.
 * `$getMatched` is always there because a find without it is refused, as a later test checks.
 */
const candidates = (who: Member, query: Record<string, unknown> = {}) =>
  who.service('users').find({ query: { $getMatched: true, $limit: 10, ...query } }) as Promise<
    Page<User>
  >;

/**
 * What a case leaves out takes the defaults of the test function: same place, one photo, nothing
 * done beforehand.
 */
type Case = {
  name: string;
  me?: UserPatch;
  other?: UserPatch;
  /** North of me, in km. */
  kmAway?: number;
  otherPhotos?: number;
  before?: (me: Member, other: Member) => Promise<unknown>;
  seen: boolean;
  /**
   * The label expected on a candidate who is seen. Left out, it means that there must be no label,
   * not that the label goes unchecked.
   */
  reaction?: string;
};

const WOMAN_FOR_MAN: UserPatch = { gender: 'woman', interestedIn: ['man'] };
const MAN_FOR_WOMAN: UserPatch = { gender: 'man', interestedIn: ['woman'] };

describe('candidates of a member', () => {
  // The two distances stand just clear of the doubt around a 150 km radius: 135 + 14.2 is 149.2,
  // still inside, and 165 - 14.2 is 150.8, already outside. A value nearer to 150 could fall
  // either way, depending on where the members lie in their cells.
  it.each<Case>([
    { name: 'both fit, same place', seen: true },
    // Each member is seen at a point of their 5 km cell, at most a cell's diagonal (7.1 km)
    // from where they are: so two members' distance is known to within 14.2 km.
    { name: 'within the radius, even from the coarse positions', kmAway: 135, seen: true },
    { name: 'beyond the radius, even from the coarse positions', kmAway: 165, seen: false },
    {
      name: 'gender I am not interested in',
      other: { gender: 'woman', interestedIn: ['woman'] },
      seen: false,
    },
    {
      name: 'not interested in my gender',
      other: { gender: 'man', interestedIn: ['man'] },
      seen: false,
    },
    {
      name: 'interested in both',
      other: { gender: 'man', interestedIn: ['man', 'woman'] },
      seen: true,
    },
    { name: 'incomplete profile: no photo', otherPhotos: 0, seen: false },
    // A new member's about is empty until written, and can never be emptied again.
    {
      name: 'incomplete profile: no about',
      other: { ...MAN_FOR_WOMAN, about: undefined },
      seen: false,
    },
    {
      name: 'already disliked by me',
      before: (me, other) =>
        me.service('user-reactions').create({ partnerId: other.user.id, type: 'disliked' }),
      seen: false,
    },
    {
      name: 'already liked by me',
      before: (me, other) =>
        me.service('user-reactions').create({ partnerId: other.user.id, type: 'liked' }),
      seen: false,
    },
    {
      name: 'reported me',
      before: (me, other) =>
        other.service('user-reactions').create({ partnerId: me.user.id, type: 'reported' }),
      seen: false,
    },
    {
      name: 'reported by me and reporting me',
      before: async (me, other) => {
        // The other one liked me first: the report of one who was reported stays theirs to make.
        await other.service('user-reactions').create({ partnerId: me.user.id, type: 'liked' });
        await me.service('user-reactions').create({ partnerId: other.user.id, type: 'reported' });
        await other.service('user-reactions').create({ partnerId: me.user.id, type: 'reported' });
      },
      seen: false,
    },
    {
      name: 'liked me',
      before: (me, other) =>
        other.service('user-reactions').create({ partnerId: me.user.id, type: 'liked' }),
      seen: true,
      reaction: 'liked',
    },
    {
      name: 'disliked me (not shown to me as such)',
      before: (me, other) =>
        other.service('user-reactions').create({ partnerId: me.user.id, type: 'disliked' }),
      seen: true,
    },
  ])(
    '$name',
    async ({ me: mine, other: theirs, kmAway = 0, otherPhotos = 1, before, seen, reaction }) => {
      const centre = worldCentre();
      // The overrides are spread last, so a case can change any part of the fitting pair, position
      // included.
      const me = await member({ ...WOMAN_FOR_MAN, ...centre, ...mine });
      const other = await member(
        {
          ...MAN_FOR_WOMAN,
          lat: centre.lat + kmAway / KM_PER_DEGREE_LAT,
          lng: centre.lng,
          ...theirs,
        },
        otherPhotos,
      );
      // Runs once both members exist, since a reaction needs the ids of both, and before the only
      // search of the case.
      await before?.(me, other);
      const page = await candidates(me);
      // Compares the whole list rather than looking for one id, so a member strayed in from
      // another world would fail the case too.
      expect(page.data.map((user) => user.id)).toEqual(seen ? [other.user.id] : []);
      expect(page.total).toBe(seen ? 1 : 0);
      if (seen) expect(page.data[0]!.reaction).toBe(reaction);
    },
  );

  // The members sign up in the order far, near, middle, so neither their ids nor the reverse gives
  // the expected order; distance alone does. They stand about 111 km, 1 km and, depending on the
  // latitude of the world, 31 to 45 km away.
  it('answers the nearest first and pages with $skip; total exact once the candidates end', async () => {
    const centre = worldCentre();
    const me = await member({ ...WOMAN_FOR_MAN, ...centre });
    // Far enough apart that their coarse positions keep the order (see above).
    const far = await member({ ...MAN_FOR_WOMAN, lat: centre.lat + 1, lng: centre.lng });
    const near = await member({ ...MAN_FOR_WOMAN, lat: centre.lat + 0.01, lng: centre.lng });
    const middle = await member({ ...MAN_FOR_WOMAN, lat: centre.lat, lng: centre.lng - 0.4 });
    const ids = (users: { id: number }[]) => users.map((user) => user.id);
    // [$limit, $skip, total, candidates]: with more to come, total is skip + limit + 1.
    const cases: [number, number, number, number[]][] = [
      [1, 0, 2, [near.user.id]],
      [0, 0, 1, []],
      [0, 2, 3, []],
      [2, 0, 3, [near.user.id, middle.user.id]],
      [3, 0, 3, [near.user.id, middle.user.id, far.user.id]],
      [5, 1, 3, [middle.user.id, far.user.id]],
      [1, 2, 3, [far.user.id]],
      [1, 3, 3, []],
      [2, 7, 3, []],
    ];
    // With 3 candidates, a page of 1 from the start has more to come and reports 0 + 1 + 1 = 2,
    // while a page of 1 after skipping 2 ends exactly on the last one and reports 3, not 4.
    // Skipping 7 also reports 3: a page beyond the end still gives the true count.
    for (const [$limit, $skip, total, expected] of cases) {
      const page = await candidates(me, { $limit, $skip });
      expect({ $limit, $skip, total: page.total, data: ids(page.data) }).toEqual({
        $limit,
        $skip,
        total,
        data: expected,
      });
    }
    // Too large a `$limit` is cut to 50 and answered, not refused.
    expect(await candidates(me, { $limit: 500 })).toMatchObject({ limit: 50, total: 3 });
  });

  it('walks out past the nearest rings when everyone near has been reacted to', async () => {
    const centre = worldCentre();
    // Against the fixed rings of 5, 10, 20, 40, 80 and 150 km, these fall within the 5, 40, 80 and
    // 150 km ones. The smallest gap, 30 km, is more than twice the 14.2 km of doubt, so no two can
    // swap places.
    const me = await member({ ...WOMAN_FOR_MAN, ...centre });
    // One candidate in each search ring, far enough apart that coarse positions keep the order.
    const kms = [0, 30, 70, 120];
    const others: Member[] = [];
    for (const km of kms) {
      others.push(
        await member({
          ...MAN_FOR_WOMAN,
          lat: centre.lat + km / KM_PER_DEGREE_LAT,
          lng: centre.lng,
        }),
      );
    }
    // Each round asks for one candidate, then dislikes them, so the next search has to reach
    // further out. The total is 2 while others remain (0 + 1 + 1) and 1 for the last.
    for (const [index, other] of others.entries()) {
      const page = await candidates(me, { $limit: 1 });
      expect({ index, total: page.total, ids: page.data.map((user) => user.id) }).toEqual({
        index,
        total: index < others.length - 1 ? 2 : 1,
        ids: [other.user.id],
      });
      await me.service('user-reactions').create({ partnerId: other.user.id, type: 'disliked' });
    }
    expect(await candidates(me, { $limit: 1 })).toMatchObject({ total: 0, data: [] });
  });

  it('finds a newcomer nearer than the last search had to reach', async () => {
    const centre = worldCentre();
    const me = await member({ ...WOMAN_FOR_MAN, ...centre });
    const near = await member({ ...MAN_FOR_WOMAN, ...centre });
    const far = await member({
      ...MAN_FOR_WOMAN,
      lat: centre.lat + 100 / KM_PER_DEGREE_LAT,
      lng: centre.lng,
    });
    // Searches anew at each call, so it also moves on where the next search will start. The order
    // of the calls below is part of the test.
    const first = async () => (await candidates(me, { $limit: 1 })).data.map((user) => user.id);
    await me.service('user-reactions').create({ partnerId: near.user.id, type: 'disliked' });
    // This search has to reach past 100 km, so the next one starts there.
    expect(await first()).toEqual([far.user.id]);
    // Signs up only after the search that reached 100 km. Starting that far out must not mean
    // missing or misplacing someone at 0 km.
    const newcomer = await member({ ...MAN_FOR_WOMAN, ...centre });
    expect(await first()).toEqual([newcomer.user.id]);
    await me.service('user-reactions').create({ partnerId: newcomer.user.id, type: 'liked' });
    expect(await first()).toEqual([far.user.id]);
  });

  // The member fits their own wishes, a man interested in men at distance 0, so only an explicit
  // exclusion keeps them off their own list.
  it('never lists the member and moves on after a reaction', async () => {
    const centre = worldCentre();
    const me = await member({ gender: 'man', interestedIn: ['man', 'woman'], ...centre });
    const other = await member({ gender: 'man', interestedIn: ['man'], ...centre });
    expect((await candidates(me)).data.map((user) => user.id)).toEqual([other.user.id]);
    await me.service('user-reactions').create({ partnerId: other.user.id, type: 'liked' });
    expect(await candidates(me)).toMatchObject({ total: 0, data: [] });
  });

  it('answers nothing for a member without a position or gender yet', async () => {
    const fresh = await signUp(suite.server);
    members.push(fresh);
    // A profile that is not ready is no error: the answer is an ordinary empty page with the limit
    // and skip in effect.
    expect(await candidates(fresh)).toEqual({ total: 0, limit: 10, skip: 0, data: [] });
  });

  describe('one member asked for by id', () => {
    it('reaches someone who liked me whatever the distance, labelled', async () => {
      const centre = worldCentre();
      const me = await member({ ...WOMAN_FOR_MAN, ...centre });
      // Five degrees north is about 556 km: far out of the radius, yet still well short of the
      // next world.
      const faraway = await member({ ...MAN_FOR_WOMAN, lat: centre.lat + 5, lng: centre.lng });
      // Liked while the two were near, before one of them moved away.
      await react(suite.server.ctx, faraway.user.id, me.user.id, 'liked');
      // The plain search must find nobody first; only then does the next answer show that asking
      // by id goes past the radius.
      expect((await candidates(me)).total).toBe(0);
      const page = await candidates(me, { id: faraway.user.id, $limit: 1 });
      expect(page.data).toEqual([
        expect.objectContaining({ id: faraway.user.id, reaction: 'liked' }),
      ]);
    });

    it.each([
      [
        'I reacted to them',
        (me: Member, other: Member) =>
          me.service('user-reactions').create({ partnerId: other.user.id, type: 'disliked' }),
      ],
      [
        'they reported me',
        (me: Member, other: Member) =>
          other.service('user-reactions').create({ partnerId: me.user.id, type: 'reported' }),
      ],
    ])('answers an empty page when %s', async (_name, before) => {
      // The two fit each other and share a place, so the reaction is the only thing that can empty
      // the page.
      const centre = worldCentre();
      const me = await member({ ...WOMAN_FOR_MAN, ...centre });
      const other = await member({ ...MAN_FOR_WOMAN, ...centre });
      await before(me, other);
      expect(await candidates(me, { id: other.user.id, $limit: 1 })).toMatchObject({
        total: 0,
        data: [],
      });
    });

    // An id that cannot be shown gives an empty page rather than an error, the same for oneself as
    // for an id that belongs to nobody.
    it('answers an empty page for myself and for nobody', async () => {
      const me = await member({ ...WOMAN_FOR_MAN, ...worldCentre() });
      expect((await candidates(me, { id: me.user.id })).data).toEqual([]);
      expect((await candidates(me, { id: 99999 })).data).toEqual([]);
    });
  });

  it.each([
    ['no $getMatched', { $limit: 1 }],
    ['an unknown filter', { $getMatched: true, email: 'x@y.z' }],
    ['a negative $skip', { $getMatched: true, $skip: -1 }],
    ['a bad id', { $getMatched: true, id: 'abc' }],
  ])('refuses a find with %s', async (_name, query) => {
    const me = await member({ ...WOMAN_FOR_MAN, ...worldCentre() });
    // `as never` gets the malformed queries past the type checker; what is under test is the
    // refusal by the server.
    await expect(me.service('users').find({ query: query as never })).rejects.toMatchObject({
      name: 'BadRequest',
    });
  });
});

describe('where a search starts', () => {
  // A fixed moment handed to `learn` and `plan`, so the age of a frontier does not depend on the
  // real clock.
  const AT = new Date('2026-05-01T12:00:00.000Z');
  const changedSince = new Date(AT.getTime() - FRONTIER_MARGIN_MS);
  /** A search that found the page's row at `nearestKm` and one more at `neededKm`. */
  const learned = (neededKm: number, nearestKm: number, fingerprint = 'me') => ({
    found: [
      { id: 7, distance: nearestKm },
      ...(Number.isFinite(neededKm) ? [{ id: 3, distance: neededKm }] : []),
    ],
    complete: !Number.isFinite(neededKm),
    fingerprint,
    at: AT,
  });

  // The first ring is the distance last reached plus a tenth, followed by the fixed rings that lie
  // beyond it: 29 gives 31.9, then 40, 80, 150, while 39 gives 42.9 and so drops the 40. A start
  // past the radius is cut to it: 140 would give 154 and becomes 150.
  it.each<[string, number | undefined, number[]]>([
    ['a member who never searched: the fixed rings', undefined, [5, 10, 20, 40, 80, 150]],
    ['a page within the first ring: just past it', 3, [3.3, 5, 10, 20, 40, 80, 150]],
    ['a page reaching past a ring: then the rings beyond', 29, [31.9, 40, 80, 150]],
    ['a start just past a ring: that ring is left out', 39, [42.9, 80, 150]],
    ['a page reaching the rim: the radius alone', 140, [150]],
    ['too few in the whole radius: the radius alone', Infinity, [150]],
  ])('without a frontier, %s', (_case, reached, rings) => {
    const starts = new SearchStarts();
    // Learned with another row of the member's: only where the search starts holds.
    if (reached !== undefined) starts.learn(1, learned(reached, 0, 'before'));
    const plan = starts.plan(1, 150, 'me', AT);
    expect(plan.frontier).toBeNull();
    expect(plan.rings).toEqual(rings.map((km) => expect.closeTo(km, 9)));
  });

  // From 29 to 30 the page spans 1 km, so the first ring lies 2 km past the frontier at 30. The
  // stretch then grows fourfold, always counted from the frontier: 30 + 2, + 8, + 32, and + 128 is
  // cut to 150. In the second case twice the span is only 0.02 km, so the least stretch of 0.25
  // applies: 29.26, then 29.01 + 1, + 4, + 16, + 64.
  it.each<[string, number, number, number[]]>([
    ['past the page, twice the stretch it spanned', 30, 29, [32, 38, 62, 150]],
    ['at least a quarter of a km', 29.01, 29, [29.26, 30.01, 33.01, 45.01, 93.01, 150]],
  ])('with a frontier, %s', (_case, needed, nearest, rings) => {
    const starts = new SearchStarts();
    starts.learn(1, learned(needed, nearest));
    const plan = starts.plan(1, 150, 'me', AT);
    // The frontier stands at the farthest row found, with id 3, and lists the ids of both rows as
    // known in the order they were found.
    expect(plan.frontier).toEqual({ km: needed, lastId: 3, known: [7, 3], at: AT, changedSince });
    expect(plan.rings).toEqual(rings.map((km) => expect.closeTo(km, 9)));
  });

  // The only row lies at 140 km, but the frontier is put at the full 150: the search was complete,
  // so nobody else is out there. `lastId` is null because the frontier then rests on no particular
  // row.
  it('knows every candidate in the radius after a search that found too few', () => {
    const starts = new SearchStarts();
    starts.learn(1, learned(Infinity, 140));
    expect(starts.plan(1, 150, 'me', AT)).toEqual({
      rings: [150],
      frontier: { km: 150, lastId: null, known: [7], at: AT, changedSince },
    });
  });

  // The start outlives the frontier: 120 km reached still sets the first ring, cut to the new
  // radius of 100. The second half tests the exact limit: at an age of `FRONTIER_LIFE_MS` the
  // frontier is already gone.
  it('keeps no frontier past a radius that shrank, nor one an hour old', () => {
    const starts = new SearchStarts();
    starts.learn(1, learned(120, 110));
    expect(starts.plan(1, 100, 'me', AT)).toEqual({ rings: [100], frontier: null });
    const later = new Date(AT.getTime() + FRONTIER_LIFE_MS);
    expect(starts.plan(1, 150, 'me', later).frontier).toBeNull();
  });

  it('comes back inwards, and forgets the members searched longest ago', () => {
    const starts = new SearchStarts(2);
    // Asks with another fingerprint than the one learned with, so no frontier comes into play and
    // the first ring shows the remembered start alone.
    const start = (id: number) => starts.plan(id, 150, 'other', AT).rings[0];
    starts.learn(1, learned(100, 0));
    starts.learn(1, learned(7, 0));
    // The latest search replaces the earlier one instead of the larger being kept: 7 km gives 7.7,
    // although 100 had been reached before.
    expect(start(1)).toBeCloseTo(7.7, 9);
    starts.learn(2, learned(200, 0));
    // Learning about member 1 again makes member 2 the one searched longest ago. With room for
    // two, member 3 then pushes out member 2, who falls back to the first fixed ring of 5 km; the
    // others start at 220 km, cut to 150.
    starts.learn(1, learned(200, 0));
    starts.learn(3, learned(200, 0));
    expect([1, 2, 3].map(start)).toEqual([150, 5, 150]);
  });
});

describe('the search box', () => {
  // Points just inside the radius, all round the centre, must lie in the box it searches.
  it.each([
    [0, 0],
    [34.06, -118.35],
    [-33.87, 151.21],
    [64.15, -21.94],
    [0, 179.5],
    [-10, -179.9],
    [88.9, 10],
  ])('holds every point within the radius of (%d, %d)', (lat, lng) => {
    const radiusKm = 150;
    const box = boundingBox(lat, lng, radiusKm);
    // The box has a list of longitude ranges, and lying in one of them is enough. Around (0,
    // 179.5) the radius reaches about 1.35 degrees, across the 180 degree line, where west and
    // east can no longer be told by a single comparison. At latitude 88.9 the pole itself is only
    // some 122 km away, so points at every longitude come within reach.
    const inBox = (point: { lat: number; lng: number }) =>
      point.lat >= box.lat[0] &&
      point.lat <= box.lat[1] &&
      box.lng.some(([west, east]) => point.lng >= west && point.lng <= east);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      // The destination at 99.9 % of the radius along this bearing.
      const point = towards({ lat, lng }, radiusKm * 0.999, bearing);
      // Makes sure the sample point, 149.85 km out, really is inside the radius by the measure of
      // the search, so that a failure of the next check can be put down to the box.
      expect(distanceKm({ lat, lng }, point)).toBeLessThan(radiusKm);
      expect({ bearing, inside: inBox(point) }).toEqual({ bearing, inside: true });
    }
  });
});
