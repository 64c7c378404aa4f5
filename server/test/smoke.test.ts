import { signUpComplete, startTestServer, type TestServer } from './support/world';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

it('signs in, patches and finds', async () => {
  const a = await signUpComplete(server, { gender: 'woman', interestedIn: ['man'] });
  const b = await signUpComplete(server, { gender: 'man', interestedIn: ['woman'] });
  const page = await a.anyService('users').find({ query: { $getMatched: true, $limit: 1 } });
  expect(page).toMatchObject({ total: 1, data: [{ id: b.user.id }] });
  a.close();
  b.close();
});
