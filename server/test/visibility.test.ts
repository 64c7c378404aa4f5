import type { Page, ReactionType, User, UserPatch } from '../../src/api/types';
import { type Member, closeClient, signUpComplete, serverForTests } from './support/world';

const suite = serverForTests();
const open = suite.open;

let world = 0;
type Kind = Pick<UserPatch, 'gender' | 'interestedIn'>;
const WOMAN: Kind = { gender: 'woman', interestedIn: ['man'] };
const MAN: Kind = { gender: 'man', interestedIn: ['woman'] };

/** Me, a woman, and another member of the given kind, `km` north of me. */
async function meAnd(other: Kind, km: number): Promise<[Member, Member]> {
  world += 1;
  const place = { lat: -40 + world * 2.5, lng: -30 };
  const me = await signUpComplete(suite.server, { ...WOMAN, ...place });
  const them = await signUpComplete(suite.server, {
    ...other,
    lat: place.lat + km / 111.195,
    lng: place.lng,
  });
  open.push(me, them);
  return [me, them];
}

const react = (from: Member, to: Member, type: ReactionType) =>
  from.service('user-reactions').create({ partnerId: to.user.id, type });
/** Each likes the other, and the two have a chat when asked for. */
async function match(me: Member, other: Member, chat = false) {
  await react(other, me, 'liked');
  await react(me, other, 'liked');
  if (chat) await me.service('chats').create({ partnerId: other.user.id });
}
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
      before: (me, other) => react(other, me, 'liked'),
      found: true,
      reaction: 'liked',
      readable: false,
    },
    {
      name: 'a far member who liked me, whom I turned down',
      other: MAN,
      km: 400,
      before: async (me, other) => {
        await react(other, me, 'liked');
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
    for (let id = 1; id <= me.user.id + 5; id += 1) {
      if (id === me.user.id) continue;
      await me.usersService.get(id).then(
        () => reached.push(id),
        () => undefined,
      );
    }
    expect(reached).toEqual([]);
  });

  it('gives the app what its screens need: the liked-you list opens each liker, a chat its partner', async () => {
    const [me, liker] = await meAnd(MAN, 300);
    await react(liker, me, 'liked');
    const likers = (await me.service('liked-users').find({ query: {} })) as Page<User>;
    expect(likers.data.map((user) => user.id)).toEqual([liker.user.id]);
    expect(await byId(me, liker)).toEqual([
      expect.objectContaining({ id: liker.user.id, reaction: 'liked' }),
    ]);
    await react(me, liker, 'liked');
    const chat = await me.service('chats').create({ partnerId: liker.user.id });
    expect(chat).toMatchObject({ user: { id: liker.user.id } });
    await expect(liker.usersService.get(me.user.id)).resolves.toMatchObject({ id: me.user.id });
    closeClient(me);
  });
});
