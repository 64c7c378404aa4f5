import type { Page, ReactionType, User, UserPatch } from '../../src/api/types';
import { react as storeReaction } from '../src/services/user-reactions/user-reactions.class';
import { birthdayBounds } from '../src/services/users/preferences';
import {
  type Member,
  type TestServer,
  completeProfile,
  connectAgain,
  serverForTests,
  signUp,
  startTestServer,
} from './support/world';

const suite = serverForTests();
let places = 0;
/** Places over 700 km apart, so that nobody 400 km north of one is near another. */
const nextPlace = () => {
  places += 1;
  return { lat: places % 2 === 0 ? -10 : 20, lng: -180 + Math.floor(places / 2) * 7.5 };
};
const KM_PER_DEGREE_LAT = 111.195;
const DAY_MS = 24 * 3600 * 1000;

/** A birthday that makes the member `age` now, `byMs` after the birthday's anniversary. */
function bornAged(age: number, byMs = 3600 * 1000): string {
  const born = new Date(Date.now() - byMs);
  born.setUTCFullYear(born.getUTCFullYear() - age);
  return born.toISOString();
}

async function member(server: TestServer, profile: UserPatch): Promise<Member> {
  const created = await signUp(server, { profile: completeProfile(profile), photos: 1 });
  suite.open.push(created);
  return created;
}

/** Me, a woman into men, and a man into women `km` north of me, in a place of our own. */
async function meAndHim(
  mine: UserPatch = {},
  his: UserPatch = {},
  km = 0,
  server = suite.server,
): Promise<[Member, Member]> {
  const place = nextPlace();
  const me = await member(server, { gender: 'woman', interestedIn: ['man'], ...place, ...mine });
  const him = await member(server, {
    gender: 'man',
    interestedIn: ['woman'],
    lat: place.lat + km / KM_PER_DEGREE_LAT,
    lng: place.lng,
    ...his,
  });
  return [me, him];
}

const ids = (page: Page<User>) => page.data.map((user) => user.id);
const candidates = async (me: Member) =>
  ids((await me.service('users').find({ query: { $getMatched: true, $limit: 10 } })) as Page<User>);
const byId = async (me: Member, other: Member) =>
  ids(
    (await me.service('users').find({
      query: { $getMatched: true, $limit: 1, id: other.user.id },
    })) as Page<User>,
  );
const likers = async (me: Member) =>
  ids((await me.service('liked-users').find({ query: {} })) as Page<User>);
const react = (from: Member, to: Member, type: ReactionType) =>
  from.service('user-reactions').create({ partnerId: to.user.id, type });

describe('discovery preferences of the own record', () => {
  it('start at the whole age range and the search radius, and are stored as patched', async () => {
    const [me] = await meAndHim();
    const own = (await me.usersService.get(me.user.id)) as User;
    expect(own).toMatchObject({ ageMin: 18, ageMax: 99, distanceKm: 150, maxDistanceKm: 150 });
    expect(me.user).toMatchObject({ ageMin: 18, ageMax: 99, distanceKm: 150 });
    const patched = await me.usersService.patch(me.user.id, { ageMin: 25, ageMax: 40 });
    expect(patched).toMatchObject({ ageMin: 25, ageMax: 40, distanceKm: 150 });
    await me.usersService.patch(me.user.id, { distanceKm: 1 });
    await me.usersService.patch(me.user.id, { ageMin: 40 });
    expect(await me.usersService.get(me.user.id)).toMatchObject({
      ageMin: 40,
      ageMax: 40,
      distanceKm: 1,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an age below 18', { ageMin: 17 }, 'ageMin must be a whole number from 18 to 99'],
    ['an age above 99', { ageMax: 100 }, 'ageMax must be a whole number from 18 to 99'],
    ['an age that is no whole number', { ageMin: 30.5 }, 'ageMin must be integer'],
    ['an age as text', { ageMax: '40' }, 'ageMax must be integer'],
    ['a bottom above the top', { ageMin: 41, ageMax: 40 }, 'ageMin cannot be above ageMax'],
    ['a bottom above the stored top', { ageMin: 51 }, 'ageMin cannot be above ageMax'],
    ['a top below the stored bottom', { ageMax: 29 }, 'ageMin cannot be above ageMax'],
    ['no distance', { distanceKm: 0 }, 'distanceKm must be a whole number from 1 to 150'],
    ['past the radius', { distanceKm: 151 }, 'distanceKm must be a whole number from 1 to 150'],
    ['a distance in metres', { distanceKm: 0.5 }, 'distanceKm must be integer'],
    ['a distance of nothing', { distanceKm: null }, 'distanceKm must be integer'],
  ])('refuse %s, changing nothing', async (_name, patch, message) => {
    const [me] = await meAndHim({ ageMin: 30, ageMax: 50, distanceKm: 80 });
    await expect(
      me.usersService.patch(me.user.id, { ...patch, about: 'Changed?' } as UserPatch),
    ).rejects.toMatchObject({ name: 'BadRequest', message });
    expect(await me.usersService.get(me.user.id)).toMatchObject({
      ageMin: 30,
      ageMax: 50,
      distanceKm: 80,
      about: 'Hiking and coffee.',
    });
  });

  it('never let two patches at once store a bottom above the top', async () => {
    const [me] = await meAndHim();
    const results = await Promise.allSettled([
      me.usersService.patch(me.user.id, { ageMin: 60 }),
      me.usersService.patch(me.user.id, { ageMax: 40 }),
    ]);
    expect(results.filter((result) => result.status === 'rejected')).toHaveLength(1);
    const own = (await me.usersService.get(me.user.id)) as User;
    expect(own.ageMin!).toBeLessThanOrEqual(own.ageMax!);
  });

  it('are in no other member’s record, nor are the candidate’s', async () => {
    const [me, him] = await meAndHim({ ageMin: 20 }, { ageMax: 60 });
    await react(him, me, 'liked');
    const seen = [
      ...((await me.service('users').find({ query: { $getMatched: true } })) as Page<User>).data,
      ...((await me.service('liked-users').find({ query: {} })) as Page<User>).data,
    ];
    await react(me, him, 'liked');
    seen.push(
      ...((await me.service('matches').find({ query: {} })) as Page<User>).data,
      (await me.usersService.get(him.user.id)) as User,
    );
    expect(seen).toHaveLength(4);
    for (const record of seen) {
      for (const field of ['ageMin', 'ageMax', 'distanceKm', 'maxDistanceKm']) {
        expect(record).not.toHaveProperty(field);
      }
    }
  });
});

describe('the ages of a birthday range', () => {
  it.each<[string, number, number, { latest?: string; after?: string }]>([
    ['the whole range: no bound', 18, 99, {}],
    ['25 to 35', 25, 35, { latest: '2001-06-15T12:00:00.000Z', after: '1990-06-15T12:00:00.000Z' }],
    ['only a bottom', 30, 99, { latest: '1996-06-15T12:00:00.000Z' }],
    ['only a top', 18, 40, { after: '1985-06-15T12:00:00.000Z' }],
  ])('%s', (_name, ageMin, ageMax, bounds) => {
    expect(birthdayBounds({ ageMin, ageMax }, new Date('2026-06-15T12:00:00.000Z'))).toEqual(
      bounds,
    );
  });

  it('counts a 29 February anniversary in a common year as passed once 28 February is over', () => {
    const now = new Date('2028-02-29T08:00:00.000Z');
    expect(birthdayBounds({ ageMin: 30, ageMax: 99 }, now)).toEqual({
      latest: '1998-02-28T23:59:59.999Z',
    });
  });
});

describe('the candidate search with preferences', () => {
  type Case = { name: string; mine: UserPatch; his?: UserPatch; km?: number; seen: boolean };
  it.each<Case>([
    { name: 'his age in my range', mine: { ageMin: 25, ageMax: 35 }, seen: true },
    {
      name: 'turned my bottom age an hour ago',
      mine: { ageMin: 30, ageMax: 40 },
      his: { birthday: bornAged(30) },
      seen: true,
    },
    {
      name: 'reaches my bottom age tomorrow',
      mine: { ageMin: 30, ageMax: 40 },
      his: { birthday: bornAged(30, -DAY_MS) },
      seen: false,
    },
    {
      name: 'is past my top age tomorrow only',
      mine: { ageMin: 20, ageMax: 29 },
      his: { birthday: bornAged(30, -DAY_MS) },
      seen: true,
    },
    {
      name: 'went past my top age an hour ago',
      mine: { ageMin: 20, ageMax: 29 },
      his: { birthday: bornAged(30) },
      seen: false,
    },
    {
      name: 'over 99 with the whole range',
      mine: {},
      his: { birthday: bornAged(104) },
      seen: true,
    },
    {
      name: 'over 99 with a top of 98',
      mine: { ageMax: 98 },
      his: { birthday: bornAged(104) },
      seen: false,
    },
    // Coarse positions are within a cell's diagonal (7.1 km) of the real ones.
    { name: 'within my distance', mine: { distanceKm: 50 }, km: 30, seen: true },
    { name: 'beyond my distance', mine: { distanceKm: 50 }, km: 80, seen: false },
    { name: 'within the radius, my whole distance', mine: {}, km: 135, seen: true },
    // Only the member's own preferences count: his range leaves me out, he is offered to me.
    { name: 'I am outside his age range', mine: {}, his: { ageMin: 60 }, seen: true },
    { name: 'I am beyond his distance', mine: {}, his: { distanceKm: 10 }, km: 40, seen: true },
  ])('$name: offered $seen', async ({ mine, his, km, seen }) => {
    const [me, him] = await meAndHim({ birthday: bornAged(33), ...mine }, his ?? {}, km);
    const expected = seen ? [him.user.id] : [];
    expect(await candidates(me)).toEqual(expected);
    expect(await byId(me, him)).toEqual(expected);
    if (!seen) {
      await expect(react(me, him, 'liked')).rejects.toMatchObject({ name: 'NotFound' });
    }
  });

  it('offers him once the range takes him in again, and not after it leaves him out', async () => {
    const [me, him] = await meAndHim({}, { birthday: bornAged(45) });
    expect(await candidates(me)).toEqual([him.user.id]);
    await me.usersService.patch(me.user.id, { ageMax: 40 });
    expect(await candidates(me)).toEqual([]);
    await me.usersService.patch(me.user.id, { ageMax: 45 });
    expect(await candidates(me)).toEqual([him.user.id]);
  });
});

describe('those who liked me, with preferences', () => {
  type Case = { name: string; mine: UserPatch; his?: UserPatch; km?: number; listed: boolean };
  it.each<Case>([
    { name: 'a liker in my range', mine: { ageMin: 25, ageMax: 40 }, listed: true },
    {
      name: 'a liker older than my range',
      mine: { ageMin: 25, ageMax: 40 },
      his: { birthday: bornAged(50) },
      listed: false,
    },
    { name: 'a liker beyond my distance', mine: { distanceKm: 50 }, km: 80, listed: false },
    // The whole radius has always reached a liker who moved away since.
    { name: 'a liker far away with my whole distance', mine: {}, km: 400, listed: true },
    {
      name: 'a far liker with a smaller distance',
      mine: { distanceKm: 140 },
      km: 400,
      listed: false,
    },
  ])('$name: listed $listed', async ({ mine, his, km, listed }) => {
    const [me, him] = await meAndHim(mine, his ?? {}, km);
    // Liked while the two were near, before one of them moved away.
    await storeReaction(suite.server.ctx, him.user.id, me.user.id, 'liked');
    const expected = listed ? [him.user.id] : [];
    expect(await likers(me)).toEqual(expected);
    expect(await byId(me, him)).toEqual(expected);
    const like = react(me, him, 'liked');
    if (listed) await expect(like).resolves.toMatchObject({ type: 'liked' });
    else await expect(like).rejects.toMatchObject({ name: 'NotFound' });
  });

  it('keeps a match whatever the preferences are now', async () => {
    const [me, him] = await meAndHim();
    await react(him, me, 'liked');
    await react(me, him, 'liked');
    await me.usersService.patch(me.user.id, { ageMin: 60, distanceKm: 1 });
    expect(await byId(me, him)).toEqual([him.user.id]);
    expect(ids((await me.service('matches').find({ query: {} })) as Page<User>)).toEqual([
      him.user.id,
    ]);
  });
});

describe('preferences on two processes of one deployment', () => {
  let other: TestServer;
  beforeAll(async () => {
    // The same database, with a smaller search radius set on this process.
    other = await startTestServer({ CANDIDATE_RADIUS_KM: '60' }, undefined, {
      shareWith: suite.server,
    });
  });
  afterAll(() => other?.stop());

  it('hold on the other process at once, capped by its own radius', async () => {
    const [me, him] = await meAndHim({ distanceKm: 100 }, {}, 30);
    const farther = await member(suite.server, {
      gender: 'man',
      interestedIn: ['woman'],
      lat: me.user.lat! + 90 / KM_PER_DEGREE_LAT,
      lng: me.user.lng!,
    });
    expect(await candidates(me)).toEqual([him.user.id, farther.user.id]);
    const there = await connectAgain(other, me);
    suite.open.push(there);
    expect(await there.usersService.get(me.user.id)).toMatchObject({
      distanceKm: 60,
      maxDistanceKm: 60,
    });
    expect(await candidates(there)).toEqual([him.user.id]);
    await me.usersService.patch(me.user.id, { distanceKm: 20 });
    expect(await candidates(there)).toEqual([]);
    await expect(there.usersService.patch(me.user.id, { distanceKm: 61 })).rejects.toMatchObject({
      message: 'distanceKm must be a whole number from 1 to 60',
    });
  });
});
