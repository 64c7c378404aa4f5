/*
 * Checks when a member may take back a pass, what that restores and who is told. A test signs up
 * three members in a place of their own, records reactions through the service, ages them directly
 * in the database where time matters, and removes one by its id. The cases hold the rule from both
 * sides: a pass of nine minutes ago is undone once nothing newer stands, while one of eleven
 * minutes ago, or one followed by another reaction, is refused. The last block needs Redis and
 * repeats the event check across two servers on one database.
 */
import type { Page, Reaction, ReactionType, User } from '../../src/api/types';
import {
  type Member,
  type TestServer,
  closeClient,
  connectAgain,
  idsApart,
  placesApart,
  serverForTests,
  signUpComplete,
  startTestServer,
} from './support/world';

const suite = serverForTests();
/**
 * One generator serves the whole file, so groups never share a place and a search finds only its
 * own group. The first call gives latitude -52.5 and longitude 40.
 */
const nextPlace = placesApart({ lat: -55, lng: 40 });
const MINUTE_MS = 60 * 1000;

/** Me, a woman into men, and two men into women beside me, in a place of our own. */
async function meAndTwo(server: TestServer = suite.server): Promise<[Member, Member, Member]> {
  // Taken once for all three: a call for each member would put them out of one another's reach.
  const place = nextPlace();
  const me = await signUpComplete(server, { gender: 'woman', interestedIn: ['man'], ...place });
  const him = await signUpComplete(server, { gender: 'man', interestedIn: ['woman'], ...place });
  const other = await signUpComplete(server, { gender: 'man', interestedIn: ['woman'], ...place });
  suite.open.push(me, him, other);
  return [me, him, other];
}

const react = (from: Member, to: Member, type: ReactionType) =>
  from.service('user-reactions').create({ partnerId: to.user.id, type }) as Promise<Reaction>;
/**
 * Strings are let in so that an id that is no number can reach the server; the cast only satisfies
 * the client's type.
 */
const undo = (member: Member, id: number | string) =>
  member.service('user-reactions').remove(id as number) as Promise<Reaction>;
const candidateIds = async (me: Member) =>
  (
    (await me.service('users').find({ query: { $getMatched: true, $limit: 10 } })) as Page<User>
  ).data.map((user) => user.id);
/** Moves when reaction `id` was made `minutes` into the past. */
const madeAgo = (id: number, minutes: number) =>
  suite.server.ctx
    .db('reactions')
    .where({ id })
    .update({ updatedAt: new Date(Date.now() - minutes * MINUTE_MS).toISOString() });

/** Collects the `user-reactions` "removed" events a connection hears. */
function heard(member: Member): Reaction[] {
  // Listening starts with this call, so it has to come before the undo whose event is expected.
  const events: Reaction[] = [];
  member.service('user-reactions').on('removed', (event: Reaction) => events.push(event));
  return events;
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('undoing the last pass', () => {
  it('answers the pass undone, and the member is offered again and can be liked', async () => {
    const [me, him, other] = await meAndTwo();
    const pass = await react(me, him, 'disliked');
    expect(await candidateIds(me)).toEqual([other.user.id]);
    await expect(undo(me, pass.id)).resolves.toEqual(pass);
    // Both sides are sorted because the order of the candidates is not what is tested.
    expect((await candidateIds(me)).sort()).toEqual([him.user.id, other.user.id].sort());
    await expect(react(me, him, 'liked')).resolves.toMatchObject({ type: 'liked' });
  });

  it('puts a liker passed over back among those who liked me', async () => {
    const [me, him] = await meAndTwo();
    // The like comes first, so the pass below is an answer to it and takes him off the list of
    // likers until it is undone.
    await react(him, me, 'liked');
    const pass = await react(me, him, 'disliked');
    const likers = async () =>
      ((await me.service('liked-users').find({ query: {} })) as Page<User>).data.map(
        (user) => user.id,
      );
    expect(await likers()).toEqual([]);
    await undo(me, pass.id);
    expect(await likers()).toEqual([him.user.id]);
  });

  it('undoes a pass of nine minutes ago, and the one before once the last is undone', async () => {
    const [me, him, other] = await meAndTwo();
    const first = await react(me, him, 'disliked');
    const second = await react(me, other, 'disliked');
    // Nine and eight minutes keep the order in which the two passes were made, with both still
    // young enough to undo.
    await madeAgo(first.id, 9);
    await madeAgo(second.id, 8);
    // The second pass still stands, so the first is not the last one yet; it can be undone only
    // after the second is gone.
    await expect(undo(me, first.id)).rejects.toMatchObject({ name: 'Forbidden' });
    await undo(me, second.id);
    await expect(undo(me, first.id)).resolves.toMatchObject({ id: first.id });
  });

  type Refusal = {
    name: string;
    act: (me: Member, him: Member, other: Member) => Promise<number | string>;
    refused: string;
  };
  it.each<Refusal>([
    {
      name: 'a like',
      act: async (me, him) => (await react(me, him, 'liked')).id,
      refused: 'Forbidden',
    },
    {
      name: 'a report',
      act: async (me, him) => (await react(me, him, 'reported')).id,
      refused: 'Forbidden',
    },
    {
      name: 'a pass of eleven minutes ago',
      act: async (me, him) => {
        const pass = await react(me, him, 'disliked');
        // Nothing newer was made, so age alone is the reason for this refusal.
        await madeAgo(pass.id, 11);
        return pass.id;
      },
      refused: 'Forbidden',
    },
    {
      name: 'a pass followed by a like',
      act: async (me, him, other) => {
        const pass = await react(me, him, 'disliked');
        // The pass is only moments old here; what stands in its way is the newer reaction, even
        // though that one concerns somebody else.
        await react(me, other, 'liked');
        return pass.id;
      },
      refused: 'Forbidden',
    },
    {
      name: 'another member’s pass',
      act: async (_me, him, other) => {
        // Her pass is fresh and her latest, so she could undo it herself. For me the answer is
        // NotFound, the same as for an id that does not exist.
        const theirs = await signUpComplete(suite.server, {
          gender: 'woman',
          interestedIn: ['man'],
          lat: him.user.lat!,
          lng: him.user.lng!,
        });
        suite.open.push(theirs);
        return (await react(theirs, other, 'disliked')).id;
      },
      refused: 'NotFound',
    },
    { name: 'no reaction at all', act: async () => 2_000_000_000, refused: 'NotFound' },
    {
      name: 'a pass undone already',
      act: async (me, him) => {
        const pass = await react(me, him, 'disliked');
        await undo(me, pass.id);
        return pass.id;
      },
      refused: 'NotFound',
    },
    { name: 'an id that is no number', act: async () => 'abc', refused: 'BadRequest' },
  ])('refuses $name, changing nothing', async ({ act, refused }) => {
    const [me, him, other] = await meAndTwo();
    const id = await act(me, him, other);
    // Read after `act`, so the reactions the case itself made are in it. Whole rows are compared,
    // which would show a changed type or time as well as a missing row.
    const before = await suite.server.ctx.db('reactions').orderBy('id').select();
    await expect(undo(me, id)).rejects.toMatchObject({ name: refused });
    expect(await suite.server.ctx.db('reactions').orderBy('id').select()).toEqual(before);
  });

  it('is told to the member’s other connections only, never to the member passed over', async () => {
    const [me, him] = await meAndTwo();
    const again = await connectAgain(suite.server, me);
    suite.open.push(again);
    const [mine, onOtherDevice, his] = [heard(me), heard(again), heard(him)];
    const pass = await react(me, him, 'disliked');
    await undo(me, pass.id);
    await settle();
    // The connection that undid the pass hears the event too, and each event carries the reaction
    // just as its creation answered it.
    expect({ mine, onOtherDevice, his }).toEqual({ mine: [pass], onOtherDevice: [pass], his: [] });
  });
});

const describeWithRedis = process.env.TEST_REDIS_URL ? describe : describe.skip;

describeWithRedis('undoing a pass on two processes sharing Redis', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer({ REDIS_URL: process.env.TEST_REDIS_URL ?? '' });
    // `first` must be running already: its data folder, database and bucket are what `second` is
    // started on.
    second = await startTestServer({ REDIS_URL: process.env.TEST_REDIS_URL ?? '' }, undefined, {
      shareWith: first,
    });
    // Done before anybody signs up, so that the members and chats of this block get the distant
    // ids.
    await idsApart(first);
  });
  afterAll(async () => {
    // `second` stops first, because stopping `first` removes the database and folder they share.
    // The `?.` covers a start that failed.
    await second?.stop();
    await first?.stop();
  });

  it('reaches the member’s connection on the other process, and the partner on neither', async () => {
    const [me, him] = await meAndTwo(first);
    const there = await connectAgain(second, me);
    const himThere = await connectAgain(second, him);
    try {
      const [onSecond, his, hisThere] = [heard(there), heard(him), heard(himThere)];
      const pass = await react(me, him, 'disliked');
      await undo(me, pass.id);
      await settle();
      expect({ onSecond, his, hisThere }).toEqual({ onSecond: [pass], his: [], hisThere: [] });
      // The search of the other process offers him again at once.
      expect(await candidateIds(there)).toContain(him.user.id);
    } finally {
      // These two are not in `suite.open`, so they are closed here, also when an expectation
      // fails.
      closeClient(there);
      closeClient(himThere);
    }
  });
});
