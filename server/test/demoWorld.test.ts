import type { Page, User } from '../../src/api/types';
import { DEMO_CENTRE, LIKER_COUNT, demoEmail } from '../src/dev/demoWorld';
import { type TestServer, completeProfile, signUp, startTestServer } from './support/world';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ SEED_DEMO: '1' });
});
afterAll(() => server.stop());

const page = (value: unknown) => value as Page<User>;

it('seeds complete demo members of both genders with photos around the default location', async () => {
  const rows = await server.ctx.db('users').whereNotNull('demoRole').orderBy('id');
  expect(rows.length).toBeGreaterThanOrEqual(40);
  expect(rows[0].email).toBe(demoEmail(1));
  expect(new Set(rows.map((row) => row.gender))).toEqual(new Set(['woman', 'man']));
  expect(new Set(rows.map((row) => row.interestedIn))).toEqual(
    new Set(['woman', 'man', 'man,woman']),
  );
  expect(rows.every((row) => Boolean(row.isComplete))).toBe(true);
  for (const row of rows) {
    expect(Math.abs(row.lat - DEMO_CENTRE.lat)).toBeLessThan(0.5);
    expect(Math.abs(row.lng - DEMO_CENTRE.lng)).toBeLessThan(0.6);
  }
});

it('greets a newcomer: likers like them at sign-up, and a like back makes a match', async () => {
  const newcomer = await signUp(server, {
    profile: completeProfile({ gender: 'man', interestedIn: ['woman'] }),
    photos: 1,
  });
  const liked = page(await newcomer.service('liked-users').find({ query: { $limit: 50 } }));
  expect(liked.total).toBe(LIKER_COUNT);
  // The women among them are his candidates, labelled; where they come in the nearest-first
  // order depends on the coarse positions, drawn anew for every member.
  const offered = page(
    await newcomer.service('users').find({ query: { $getMatched: true, $limit: 50 } }),
  );
  const likedIds = liked.data.map((user) => user.id);
  const likers = offered.data.filter((user) => likedIds.includes(user.id));
  expect(likers.length).toBeGreaterThan(0);
  for (const user of likers) expect(user).toMatchObject({ reaction: 'liked', gender: 'woman' });

  // demo7 only likes back.
  const likeBack = await server.ctx
    .db('users')
    .where({ email: demoEmail(7) })
    .first('id');
  await newcomer.service('user-reactions').create({ partnerId: likeBack.id, type: 'liked' });
  const matches = page(await newcomer.service('matches').find({ query: { $limit: 50 } }));
  expect(matches.data.map((user) => user.id)).toEqual([likeBack.id]);
  newcomer.close();
});
