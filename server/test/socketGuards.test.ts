import { type Socket, io } from 'socket.io-client';

import { SOCKET_PATH } from '../src/contract';
import { sampledLine } from '../src/logger';
import { type TestServer, signUp, startTestServer } from './support/world';

// Before sign-in, sending costs nothing: each socket has a budget of packets, an address a
// number of such sockets, and the lines they cause in the log are sampled.

let server: TestServer;
const lines: string[] = [];
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startTestServer(
    { LOG_LEVEL: 'info', PACKETS_BEFORE_SIGN_IN: '5', SOCKETS_BEFORE_SIGN_IN_PER_ADDRESS: '3' },
    { write: (line) => void lines.push(line) },
  );
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(() => server.stop());

/** A raw socket, with a login token in its handshake when given; resolves once it is up or refused. */
function rawSocket(accessToken?: string): Promise<{ socket: Socket; refused?: string }> {
  const socket = io(server.url, {
    path: SOCKET_PATH,
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...(accessToken ? { auth: { accessToken } } : {}),
  });
  sockets.push(socket);
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ socket }));
    socket.once('connect_error', (error) => resolve({ socket, refused: error.message }));
  });
}

const closed = (socket: Socket) =>
  new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
const refusals = () => lines.filter((line) => line.includes('"msg":"service call refused"'));
const waitFor = async (check: () => boolean) => {
  for (let tries = 0; tries < 150 && !check(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

it('closes a socket that sends more packets than its budget before signing in, and answers none past it', async () => {
  const { socket } = await rawSocket();
  const gone = closed(socket);
  const answered: unknown[] = [];
  lines.length = 0;
  for (let n = 0; n < 30; n += 1)
    socket.emit('nonsense', 'nowhere', (answer: unknown) => answered.push(answer));
  expect(await gone).toBe('io server disconnect');
  expect(answered.length).toBeLessThanOrEqual(5);
  expect(refusals().length).toBeLessThanOrEqual(5);
});

it('lets a signed-in socket past the budget, and gives a new one after sign-out', async () => {
  const member = await signUp(server);
  member.close();
  const { socket } = await rawSocket(member.auth.accessToken);
  const call = (method: string, ...args: unknown[]) =>
    new Promise<unknown>((resolve) =>
      socket.emit(method, ...args, (error: unknown) => resolve(error)),
    );
  for (let n = 0; n < 10; n += 1) await call('find', 'liked-users', {});
  expect(socket.connected).toBe(true);
  await call('remove', 'authentication', null, {});
  const gone = closed(socket);
  for (let n = 0; n < 10; n += 1) socket.emit('find', 'liked-users', {});
  expect(await gone).toBe('io server disconnect');
});

it('takes a few sockets of one address that are not signed in, then refuses more until one goes or signs in', async () => {
  const member = await signUp(server);
  member.close();
  const waiting = await Promise.all([rawSocket(), rawSocket(), rawSocket()]);
  expect(waiting.map((one) => one.refused)).toEqual([undefined, undefined, undefined]);
  expect((await rawSocket()).refused).toMatch(/^Too many connections from this address/);
  // A socket that signs in with its handshake is no stranger.
  expect((await rawSocket(member.auth.accessToken)).refused).toBeUndefined();
  // One that goes, and one that signs in, each leave room.
  waiting[0]!.socket.close();
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect((await rawSocket()).refused).toBeUndefined();
  expect((await rawSocket()).refused).toBeDefined();
  const signedIn = await new Promise<unknown>((resolve) =>
    waiting[1]!.socket.emit(
      'create',
      'authentication',
      { strategy: 'jwt', accessToken: member.auth.accessToken },
      {},
      (error: unknown) => resolve(error),
    ),
  );
  expect(signedIn).toBeNull();
  expect((await rawSocket()).refused).toBeUndefined();
});

it('writes at most a sample of the refusals a signed-in socket sends by the hundred, and says how many it left out', async () => {
  const member = await signUp(server);
  member.close();
  const { socket } = await rawSocket(member.auth.accessToken);
  lines.length = 0;
  for (let n = 0; n < 300; n += 1) socket.emit('nonsense', `nowhere-${n}`, () => undefined);
  const leftOut = () =>
    lines
      .filter((line) => line.includes('lines left out'))
      .reduce((sum, line) => sum + (JSON.parse(line) as { linesLeftOut: number }).linesLeftOut, 0);
  // The count of those left out is written once their second is over.
  await waitFor(() => refusals().length + leftOut() === 300);
  expect(refusals().length + leftOut()).toBe(300);
  expect(refusals().length).toBeLessThanOrEqual(40);
});

describe('a sampled line', () => {
  it('writes the first lines of each second, then one line with the count it left out', () => {
    jest.useFakeTimers({ now: new Date('2026-12-01T10:00:00.000Z') });
    try {
      const written: [Record<string, unknown>, string][] = [];
      const log = {
        info: (fields: Record<string, unknown>, message: string) => written.push([fields, message]),
      };
      const line = sampledLine(log as never, 'info', 'refused', 2);
      for (let n = 0; n < 5; n += 1) line({ n });
      expect(written).toEqual([
        [{ n: 0 }, 'refused'],
        [{ n: 1 }, 'refused'],
      ]);
      jest.advanceTimersByTime(1000);
      line({ n: 5 });
      expect(written.slice(2)).toEqual([
        [{ linesLeftOut: 3 }, 'refused (lines left out)'],
        [{ n: 5 }, 'refused'],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
