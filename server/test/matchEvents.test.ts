/*
 * Checks who is sent the `matches` "created" event and what it carries. Members are signed up on
 * one shared server, `listen` gathers what each connection receives, and likes, dislikes and
 * reports sent through `user-reactions` bring a match about or fail to. Listeners have to be in
 * place before the reaction that completes the match, and the events are then compared with what
 * `matches` lists to the same member. Where nothing may arrive, the tests wait a fixed time before
 * they look.
 */
import type { User } from '../../src/api/types';
import { waitFor } from './support/pushStandIns';
import { createBackend } from '../../src/api/createBackend';
import {
  type Member,
  closeClient,
  connectAgain,
  memoryStorage,
  signUpComplete,
  signUpCouple,
  serverForTests,
} from './support/world';

describe('match events', () => {
  const suite = serverForTests();
  const open = suite.open;

  /** Collects the "matches created" events a connection receives. */
  function listen(member: Pick<Member, 'service'>): User[] {
    const received: User[] = [];
    member.service('matches').on('created', (user: User) => received.push(user));
    return received;
  }

  const matchesOf = async (member: Member) =>
    (await member.service('matches').find({ query: { $limit: 50 } })).data;

  let place = 0;
  async function threeMembers() {
    place += 1;
    // The counter moves each trio one degree of latitude from the one before: -21 for the first
    // call, -22 for the second. The three members of one call share the spot.
    const spot = { lat: -20 - place, lng: 40 };
    const { a, b } = await signUpCouple(suite.server, spot);
    const c = await signUpComplete(suite.server, {
      name: 'Casey',
      gender: 'man',
      interestedIn: ['woman'],
      ...spot,
    });
    const aAgain = await connectAgain(suite.server, a);
    open.push(a, b, c, aAgain);
    return { a, aAgain, b, c };
  }

  it("reaches every connection of both members, with the partner's record as matches lists it, and nobody else", async () => {
    const { a, aAgain, b, c } = await threeMembers();
    const received = { a: listen(a), aAgain: listen(aAgain), b: listen(b), c: listen(c) };

    await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
    // Casey's like is not returned, so this sets a one-sided like beside the match: it must bring
    // Casey no event and the others no second one.
    await c.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    await waitFor(
      () => received.a.length > 0 && received.aAgain.length > 0 && received.b.length > 0,
    );
    // Room for a duplicate or a stray delivery to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const [aListsB] = await matchesOf(a);
    const [bListsA] = await matchesOf(b);
    if (!aListsB || !bListsA) throw new Error('The match is not listed');
    expect(aListsB.id).toBe(b.user.id);
    // The masked birthday is worked out at each reply, so only its day is compared.
    const day = (users: User[]) =>
      users.map((user) => ({ ...user, birthday: user.birthday?.slice(0, 10) }));
    // Whole records are compared, so an extra or missing field fails, and the one-element arrays
    // fail on a second delivery.
    expect({
      a: day(received.a),
      aAgain: day(received.aAgain),
      b: day(received.b),
      c: received.c,
    }).toEqual({ a: day([aListsB]), aAgain: day([aListsB]), b: day([bListsA]), c: [] });
    expect(Object.keys(aListsB)).not.toContain('deviceTokens');
  });

  it('gives each connection picture addresses of its own, never built from the liker’s headers', async () => {
    const { a, b } = await threeMembers();
    // The like that makes the match comes over a connection that sent a host of its choosing.
    const forged = createBackend({
      baseUrl: suite.server.url,
      storage: memoryStorage(),
      socketOptions: {
        reconnection: false,
        transports: ['websocket'],
        extraHeaders: { Host: 'attacker.example' },
      },
    });
    try {
      // Signing in with a's own access token makes this a second connection of a, so the like
      // below counts as a's.
      await forged.serviceClient.authenticate({
        strategy: 'jwt',
        accessToken: a.auth.accessToken,
      } as never);
      const received = { b: listen(b), forged: listen(forged) };
      await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
      await forged.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
      await waitFor(() => received.b.length > 0 && received.forged.length > 0);
      const [aListsB] = await matchesOf(a);
      const [bListsA] = await matchesOf(b);
      expect(received.b[0]?.images).toEqual(bListsA?.images);
      expect(received.b[0]?.images?.[0]?.path).toMatch(new RegExp(`^${suite.server.url}/uploads/`));
      // The forged host reaches only the connection that sent it.
      expect(received.forged[0]?.images?.[0]?.path).toBe(
        aListsB?.images?.[0]?.path.replace(suite.server.url, 'http://attacker.example'),
      );
    } finally {
      closeClient(forged);
    }
  });

  it.each([
    ['a like that is not returned', ['a likes b']],
    ['a like returned with a dislike', ['a likes b', 'b dislikes a']],
    [
      'a like repeated after the match',
      ['a likes b', 'b likes a', 'clear', 'a likes b', 'b likes a'],
    ],
    ['a like of someone who reported the member', ['a likes b', 'b reports a', 'a likes b']],
  ])('sends nothing for %s', async (_name, steps) => {
    const members = await threeMembers();
    const received = [listen(members.a), listen(members.b)];
    for (const step of steps) {
      // Both members must have had their one event before the lists are emptied, or a late one
      // would count against the steps that follow. Setting the length to 0 keeps the same arrays,
      // which the listeners go on pushing to.
      if (step === 'clear') {
        await waitFor(() => received.every((list) => list.length === 1));
        for (const list of received) list.length = 0;
        continue;
      }
      // 'b dislikes a' becomes a create by b with a's id as `partnerId` and the type 'disliked'.
      const [who, verb, whom] = step.split(' ') as ['a' | 'b', string, 'a' | 'b'];
      const type = ({ likes: 'liked', dislikes: 'disliked', reports: 'reported' } as const)[verb]!;
      await members[who]
        .service('user-reactions')
        .create({ partnerId: members[whom].user.id, type });
    }
    // Absence cannot be waited for, so an event gets 200 ms to turn up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received).toEqual([[], []]);
  });
});
