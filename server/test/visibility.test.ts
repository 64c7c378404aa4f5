/*
 * Checks which members a member can reach by id: find them, read them, react to them. Each test
 * signs up a fresh pair through `meAnd`, which sets their kind and distance, so the two start with
 * no reactions between them. A `before` step may then give them a history through `react`,
 * `likedWhenNear` or `match`, and the request under test follows. The tests share one server,
 * taken from `suite`, so members of earlier pairs must not be mistaken for the pair at hand.
 */
import type { Page, ReactionType, User, UserPatch } from '../../src/api/types';
import { react as storeReaction } from '../src/services/user-reactions/user-reactions.class';
import { type Member, closeClient, signUpComplete, serverForTests } from './support/world';

const suite = serverForTests();
const open = suite.open;

/**
 * Counts the pairs signed up so far. It is never reset, so no two pairs start from the same place.
 */
let world = 0;
type Kind = Pick<UserPatch, 'gender' | 'interestedIn'>;
const WOMAN: Kind = { gender: 'woman', interestedIn: ['man'] };
const MAN: Kind = { gender: 'man', interestedIn: ['woman'] };

/** Me, a woman, and another member of the given kind, `km` north of me. */
async function meAnd(other: Kind, km: number): Promise<[Member, Member]> {
  world += 1;
  // Each pair starts 2.5 degrees of latitude north of the one before: the first at -37.5, the
  // second at -35. That is about 278 km from one `me` to the next.
  const place = { lat: -40 + world * 2.5, lng: -30 };
  const me = await signUpComplete(suite.server, { ...WOMAN, ...place });
  // Both share a longitude, so the distance is latitude alone: 400 km / 111.195 is about 3.6
  // degrees, 2 km about 0.018.
  const them = await signUpComplete(suite.server, {
    ...other,
    lat: place.lat + km / 111.195,
    lng: place.lng,
  });
  open.push(me, them);
  return [me, them];
}

/**
 * Goes through the service as `from`, so the server decides whether `to` may be reached.
 * `likedWhenNear` writes to the store without asking.
 */
const react = (from: Member, to: Member, type: ReactionType) =>
  from.service('user-reactions').create({ partnerId: to.user.id, type });
/**
 * A like given while the two were near each other, before one of them moved away: a like
 * by id reaches only a candidate or a liker, so one across 400 km is made so.
 */
const likedWhenNear = (from: Member, to: Member) =>
  storeReaction(suite.server.ctx, from.user.id, to.user.id, 'liked');
/** Each likes the other, and the two have a chat when asked for. */
async function match(me: Member, other: Member, chat = false) {
  // The other's like has to come first: it makes them a liker of mine, and only then is my like by
  // id accepted across 400 km.
  await likedWhenNear(other, me);
  await react(me, other, 'liked');
  if (chat) await me.service('chats').create({ partnerId: other.user.id });
}
/**
 * A list query narrowed to one id, so a member out of reach gives an empty array, where `get`
 * rejects.
 */
const byId = async (me: Member, other: Member) =>
  (
    (await me.service('users').find({
      query: { $getMatched: true, $limit: 1, id: other.user.id },
    })) as Page<User>
  ).data;

type Case = {
  name: string;
  other: Kind;
  km: number;
  before?: (me: Member, other: Member) => Promise<unknown>;
  /**
   * Kept apart from `readable` because neither implies the other: a candidate nearby is found but
   * cannot be read, while a chat partner who turned me down can be read but is not found.
   */
  found: boolean;
  reaction?: string;
  /** What "users" get of them answers. */
  readable: boolean;
};

describe('one member asked for by id, and read by id', () => {
  it.each<Case>([
    { name: 'a candidate nearby', other: MAN, km: 2, found: true, readable: false },
    { name: 'a fitting member too far away', other: MAN, km: 400, found: false, readable: false },
    { name: 'a stranger nearby, not my kind', other: WOMAN, km: 2, found: false, readable: false },
    {
      name: 'a far member who liked me',
      other: MAN,
      km: 400,
      before: (me, other) => likedWhenNear(other, me),
      found: true,
      reaction: 'liked',
      readable: false,
    },
    {
      name: 'a far member who liked me, whom I turned down',
      other: MAN,
      km: 400,
      // My dislike goes through by id across 400 km only because their like is already stored.
      before: async (me, other) => {
        await likedWhenNear(other, me);
        await react(me, other, 'disliked');
      },
      found: false,
      readable: false,
    },
    {
      name: 'a far match',
      other: MAN,
      km: 400,
      before: (me, other) => match(me, other),
      found: true,
      reaction: 'liked',
      readable: true,
    },
    {
      name: 'a chat partner who has since turned me down',
      other: MAN,
      km: 400,
      // Match and chat are made before the dislike, so the case shows what stays readable once the
      // other has withdrawn.
      before: async (me, other) => {
        await match(me, other, true);
        await react(other, me, 'disliked');
      },
      found: false,
      readable: true,
    },
    {
      name: 'a match I reported',
      other: MAN,
      km: 2,
      // At 2 km distance cannot explain the empty page: the report has to hide the member even
      // though a chat exists.
      before: async (me, other) => {
        await match(me, other, true);
        await react(me, other, 'reported');
      },
      found: false,
      readable: false,
    },
  ])('$name', async ({ other: kind, km, before, found, reaction, readable }) => {
    const [me, other] = await meAnd(kind, km);
    await before?.(me, other);
    const page = await byId(me, other);
    expect(page.map((user) => user.id)).toEqual(found ? [other.user.id] : []);
    // A candidate's case names no reaction, so here the field must be undefined.
    if (found) expect(page[0]?.reaction).toBe(reaction);
    const read = me.usersService.get(other.user.id);
    if (readable) {
      await expect(read).resolves.toMatchObject({ id: other.user.id, name: other.user.name });
    } else {
      await expect(read).rejects.toMatchObject({ name: 'NotFound' });
    }
  });

  it('answers nobody to a walk over the ids', async () => {
    const [me] = await meAnd(WOMAN, 0);
    const reached: number[] = [];
    // Runs five ids past my own, to take in members who signed up after me as well as those
    // before.
    for (let id = 1; id <= me.user.id + 5; id += 1) {
      if (id === me.user.id) continue;
      // A refused read is swallowed, so `reached` holds just the ids that answered.
      await me.usersService.get(id).then(
        () => reached.push(id),
        () => undefined,
      );
    }
    expect(reached).toEqual([]);
  });

  it('gives the app what its screens need: the liked-you list opens each liker, a chat its partner', async () => {
    const [me, liker] = await meAnd(MAN, 300);
    await likedWhenNear(liker, me);
    const likers = (await me.service('liked-users').find({ query: {} })) as Page<User>;
    expect(likers.data.map((user) => user.id)).toEqual([liker.user.id]);
    expect(await byId(me, liker)).toEqual([
      expect.objectContaining({ id: liker.user.id, reaction: 'liked' }),
    ]);
    // Liking back turns the liker into a match; the chat is asked for after that, as in `match`.
    await react(me, liker, 'liked');
    const chat = await me.service('chats').create({ partnerId: liker.user.id });
    expect(chat).toMatchObject({ user: { id: liker.user.id } });
    await expect(liker.usersService.get(me.user.id)).resolves.toMatchObject({ id: me.user.id });
    closeClient(me);
  });
});

describe('a reaction by id', () => {
  type ReactionCase = {
    name: string;
    other: Kind;
    km: number;
    before?: (me: Member, other: Member) => Promise<unknown>;
    type: ReactionType;
    taken: boolean;
  };
  it.each<ReactionCase>([
    { name: 'a like of a candidate nearby', other: MAN, km: 2, type: 'liked', taken: true },
    {
      name: 'a like of a far member who liked me',
      other: MAN,
      km: 400,
      before: (me, other) => likedWhenNear(other, me),
      type: 'liked',
      taken: true,
    },
    {
      name: 'a like of a candidate I passed on before',
      other: MAN,
      km: 2,
      before: (me, other) => react(me, other, 'disliked'),
      type: 'liked',
      taken: true,
    },
    {
      name: 'a report of a far match',
      other: MAN,
      km: 400,
      before: (me, other) => match(me, other, true),
      type: 'reported',
      taken: true,
    },
    { name: 'a like across 400 km', other: MAN, km: 400, type: 'liked', taken: false },
    { name: 'a like of a member not my kind', other: WOMAN, km: 2, type: 'liked', taken: false },
    { name: 'a dislike across 400 km', other: MAN, km: 400, type: 'disliked', taken: false },
    { name: 'a report across 400 km', other: MAN, km: 400, type: 'reported', taken: false },
  ])('$name: taken $taken', async ({ other: kind, km, before, type, taken }) => {
    const [me, other] = await meAnd(kind, km);
    await before?.(me, other);
    // A function, not a value, so the table is read afresh before and after the reaction.
    const mine = () => suite.server.ctx.db('reactions').where({ userId: me.user.id }).pluck('type');
    const earlier = await mine();
    const answer = react(me, other, type);
    if (taken) {
      await expect(answer).resolves.toMatchObject({ partnerId: other.user.id, type });
      return;
    }
    await expect(answer).rejects.toMatchObject({ name: 'NotFound', message: 'No such member' });
    // A refusal must also leave no trace: my stored reactions are the same as before the call.
    expect(await mine()).toEqual(earlier);
  });

  it('answers an id that is nobody as it answers a member out of reach', async () => {
    const [me, far] = await meAnd(MAN, 400);
    // Reduces the error to the parts a client can tell apart, so two refusals can be compared as
    // plain objects.
    const refusal = (partnerId: number) =>
      me
        .service('user-reactions')
        .create({ partnerId, type: 'liked' })
        .catch((error: { name: string; message: string; code: number }) => ({
          name: error.name,
          message: error.message,
          code: error.code,
        }));
    // Were the two to differ in name, message or code, a caller could learn from the answer which
    // ids belong to members.
    expect(await refusal(far.user.id + 1000)).toEqual(await refusal(far.user.id));
  });
});
