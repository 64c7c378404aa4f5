import type { HookContext } from '@feathersjs/feathers';

import { rateLimitHooks } from '../src/hooks/rateLimits';
import { clientAddress } from '../src/realtime/clientAddress';
import {
  type TestServer,
  closeClient,
  connect,
  devIdToken,
  signInFrom,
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

describe('failed sign-ins', () => {
  const ACCOUNT = { email: 'tester@example.test', password: 'the right password' };
  let server: TestServer;
  beforeAll(async () => {
    server = await serverWith({
      SIGN_IN_FAILURES_PER_HOUR: '2',
      TRUSTED_PROXIES: '127.0.0.1',
      MOCK_AUTH_EMAIL: ACCOUNT.email,
      MOCK_AUTH_PASSWORD: ACCOUNT.password,
    });
  });

  let addresses = 0;
  /** A client address of its own, as the proxy in front (this machine) passes it on. */
  const newAddress = () => `203.0.113.${(addresses += 1)}`;

  const attempt = (address: string, request: Record<string, unknown>) =>
    signInFrom(server, address, request);
  const badToken = { strategy: 'google', token: 'not-a-token' };
  const password = (value: string) => ({
    strategy: 'local',
    email: ACCOUNT.email,
    password: value,
  });

  it('never keep a good token out, however many failed from its address', async () => {
    const address = newAddress();
    const answers = [];
    for (let n = 0; n < 4; n += 1) answers.push(await attempt(address, badToken));
    const good = { strategy: 'google', token: await devIdToken(server, 'patient@example.test') };
    answers.push(await attempt(address, good));
    expect(answers).toEqual([...Array(4).fill('NotAuthenticated'), 'signed in']);
  });

  it('keep passwords from an address that failed too often out, even the right one', async () => {
    const [failing, other] = [newAddress(), newAddress()];
    await attempt(failing, badToken);
    await attempt(failing, badToken);
    expect(await attempt(failing, password(ACCOUNT.password))).toBe('TooManyRequests');
    expect(await attempt(other, password(ACCOUNT.password))).toBe('signed in');
  });

  it('keep an account whose password failed too often shut, from every address', async () => {
    const answers = [
      await attempt(newAddress(), password('guess 1')),
      await attempt(newAddress(), password('guess 2')),
      await attempt(newAddress(), password(ACCOUNT.password)),
      await attempt(newAddress(), {
        ...password(ACCOUNT.password),
        email: ' Tester@Example.test ',
      }),
    ];
    expect(answers).toEqual([
      'NotAuthenticated',
      'NotAuthenticated',
      'TooManyRequests',
      'TooManyRequests',
    ]);
    // Token sign-ins of those addresses are not held up.
    const good = { strategy: 'google', token: await devIdToken(server, 'other@example.test') };
    expect(await attempt(newAddress(), good)).toBe('signed in');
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
    messagesPerMinute: 10,
    messagesPerChatPerMinute: 10,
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
  const NGINX = ['10.0.0.1'];
  it.each<[string, string, string | undefined, string[], string]>([
    [
      'no proxy trusted: the peer, whatever the header says',
      '10.0.0.1',
      '203.0.113.9',
      [],
      '10.0.0.1',
    ],
    [
      'a peer that is no trusted proxy: its header is not read',
      '198.51.100.7',
      '203.0.113.9',
      NGINX,
      '198.51.100.7',
    ],
    ['behind nginx: the address nginx saw', '10.0.0.1', '203.0.113.9', NGINX, '203.0.113.9'],
    [
      'a forged entry before it is not taken',
      '10.0.0.1',
      '1.2.3.4, 203.0.113.9',
      NGINX,
      '203.0.113.9',
    ],
    [
      'two proxies: the one the outer proxy saw',
      '10.0.0.1',
      '1.2.3.4, 203.0.113.9, 10.0.0.7',
      ['10.0.0.1', '10.0.0.7'],
      '203.0.113.9',
    ],
    ['a trusted proxy that sent no header: the peer', '10.0.0.1', undefined, NGINX, '10.0.0.1'],
    ['an IPv4 peer of an IPv6 socket', '::ffff:10.0.0.1', '203.0.113.9', NGINX, '203.0.113.9'],
  ])('%s', (_name, peer, forwardedFor, trusted, expected) => {
    expect(clientAddress(peer, forwardedFor, trusted)).toBe(expected);
  });
});
