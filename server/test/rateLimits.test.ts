import type { HookContext } from '@feathersjs/feathers';

import { clientAddress, rateLimitHooks } from '../src/rateLimits';
import {
  type TestServer,
  closeClient,
  connect,
  devIdToken,
  signUp,
  startTestServer,
} from './support/world';

const servers: TestServer[] = [];
afterAll(async () => {
  for (const server of servers) await server.stop();
});

async function serverWith(env: Record<string, string>): Promise<TestServer> {
  const server = await startTestServer(env);
  servers.push(server);
  return server;
}

async function signIn(server: TestServer, token: string) {
  const client = connect(server);
  try {
    return await client.serviceClient.authenticate({ strategy: 'google', token });
  } finally {
    closeClient(client);
  }
}

it('limits the sign-ins of one address in a minute', async () => {
  const server = await serverWith({ SIGN_INS_PER_MINUTE: '3' });
  const token = await devIdToken(server, 'often@example.test');
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    await expect(signIn(server, token)).resolves.toMatchObject({ user: expect.any(Object) });
  }
  await expect(signIn(server, token)).rejects.toMatchObject({
    name: 'TooManyRequests',
    code: 429,
    message: expect.stringMatching(/^Too many sign-ins from this address: try again in \d+ s$/),
  });
});

it('refuses even a good sign-in after too many failed ones', async () => {
  const server = await serverWith({ SIGN_IN_FAILURES_PER_HOUR: '2' });
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    await expect(signIn(server, 'not-a-token')).rejects.toMatchObject({ name: 'NotAuthenticated' });
  }
  await expect(
    signIn(server, await devIdToken(server, 'patient@example.test')),
  ).rejects.toMatchObject({
    name: 'TooManyRequests',
    message: expect.stringMatching(/^Too many failed sign-ins from this address/),
  });
});

it('limits the calls of each connection, not of the others', async () => {
  const server = await serverWith({ CALLS_PER_MINUTE: '5' });
  // The sign-in is a call of the connection too.
  const busy = await signUp(server);
  const calm = await signUp(server);
  const find = (who: typeof busy) => who.service('liked-users').find({ query: { $limit: 1 } });
  for (let call = 2; call <= 5; call += 1) await expect(find(busy)).resolves.toBeDefined();
  await expect(find(busy)).rejects.toMatchObject({
    name: 'TooManyRequests',
    code: 429,
    message: expect.stringMatching(/^Too many calls on this connection: try again in \d+ s$/),
  });
  await expect(find(calm)).resolves.toBeDefined();
  busy.close();
  calm.close();
});

it('gives a connection its calls again once its minute is over, and never limits the server itself', async () => {
  const { calls } = rateLimitHooks({
    callsPerMinute: 2,
    signInsPerMinute: 10,
    signInFailuresPerHour: 10,
  });
  const connection = {};
  const call = (params: object) => calls({ params } as HookContext, async () => undefined);
  const started = Date.now();
  const now = jest.spyOn(Date, 'now');
  try {
    now.mockReturnValue(started);
    await call({ provider: 'socketio', connection });
    now.mockReturnValue(started + 30_000);
    await call({ provider: 'socketio', connection });
    await expect(call({ provider: 'socketio', connection })).rejects.toMatchObject({
      code: 429,
      message: 'Too many calls on this connection: try again in 30 s',
      data: { retryAfterSeconds: 30 },
    });
    for (let n = 0; n < 5; n += 1) await call({ connection });
    now.mockReturnValue(started + 60_000);
    await call({ provider: 'socketio', connection });
  } finally {
    now.mockRestore();
  }
});

describe('the address a sign-in is counted by', () => {
  it.each<[string, string | undefined, number, string]>([
    ['no proxy trusted: the peer, whatever the header says', '203.0.113.9', 0, '10.0.0.1'],
    ['behind nginx: the address nginx saw', '203.0.113.9', 1, '203.0.113.9'],
    ['a forged entry before it is not taken', '1.2.3.4, 203.0.113.9', 1, '203.0.113.9'],
    [
      'two proxies: the one the outer proxy saw',
      '1.2.3.4, 203.0.113.9, 10.0.0.7',
      2,
      '203.0.113.9',
    ],
    ['a trusted proxy that sent no header: the peer', undefined, 1, '10.0.0.1'],
  ])('%s', (_name, forwardedFor, trusted, expected) => {
    expect(clientAddress('10.0.0.1', forwardedFor, trusted)).toBe(expected);
  });
});
