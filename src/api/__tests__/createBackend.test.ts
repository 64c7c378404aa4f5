/*
 * Drives `createBackend` over a socket.io client socket with no network under it. `connect` puts a
 * new backend and its in-memory storage into the shared `backend` and `store`; `sent` shows
 * packets still waiting, `goOnline` plays a connection and collects what goes out, and `reply`
 * answers one packet by its id. Timers are faked, so a test starts a call, lets `settle` bring its
 * packet out, and then replies or moves the clock. The tests cover call timeouts, pushed events,
 * the keeping of the login token and what happens to a session after a dropped connection.
 */
import type { Socket } from 'socket.io-client';

import { CALL_TIMEOUT_MS, createBackend, type Backend } from '../createBackend';
import type { Message } from '../types';
import { TOKEN_STORAGE_KEY, type KeyValueStorage } from '../storage';

/** A device store that remembers what was written where. */
function memoryStorage(initial: Record<string, string> = {}) {
  // Handed out beside the storage, so a test can look at the contents without adding to the mocks'
  // call counts.
  const entries = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    removeItem: jest.fn(async (key: string) => void entries.delete(key)),
  };
  return { storage, entries };
}

// The socket never connects, so every call waits in its send buffer with no reply unless the
// test plays the backend's acknowledgement into the socket, as the transport would.
type SentPacket = { id: number; data: unknown[] };
/**
 * The socket's internals that the tests reach into. They are not part of socket.io's public
 * interface, so an upgrade of the library can break these helpers while the app's own code still
 * works.
 */
type Wire = {
  sendBuffer: SentPacket[];
  onpacket(packet: object): void;
  onclose(reason: string): void;
  io: { _packet(packet: SentPacket): void };
};
const wire = (socket: Socket) => socket as unknown as Wire;

/**
 * Packet types of the socket.io protocol: 2 carries an event, 3 acknowledges one.
 */
const EVENT = 2;
const ACK = 3;
/**
 * The `data` array becomes the arguments of the call's callback, error first. A null error means
 * success, and `id` ties the answer to the packet it belongs to.
 */
function reply(socket: Socket, packet: SentPacket, error: unknown, result?: unknown) {
  wire(socket).onpacket({ type: ACK, nsp: '/', id: packet.id, data: [error, result] });
}
const sent = (socket: Socket) => wire(socket).sendBuffer;

/** The transport opens: what the socket sends from now on is written to `wirePackets`. */
function goOnline(socket: Socket, wirePackets: SentPacket[] = []) {
  // Must be replaced before the connect packet below is played, because connecting flushes the
  // send buffer through `_packet` at once.
  wire(socket).io._packet = (packet) => void wirePackets.push(packet);
  // Type 0 is the protocol's connect packet. From here on the socket counts as connected and no
  // longer holds calls back.
  wire(socket).onpacket({ type: 0, nsp: '/', data: { sid: `sid-${wirePackets.length}` } });
}

/** Lets the client's own awaits (hooks, storage) run under fake timers. */
async function settle() {
  // Promise callbacks are not held up by the fake timers, so ten turns let a chain of awaits move
  // on without the clock moving. A longer chain would need more turns.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

let backend: Backend;
let store: ReturnType<typeof memoryStorage>;

/**
 * With `initial` the device starts with a token already stored. Both socket options are off so
 * that no real connection is tried: a test alone decides when the socket is online.
 */
function connect(initial?: Record<string, string>) {
  store = memoryStorage(initial);
  backend = createBackend({
    baseUrl: 'http://backend.test',
    storage: store.storage,
    socketOptions: { autoConnect: false, reconnection: false },
  });
  return backend;
}

beforeEach(() => jest.useFakeTimers());
// The socket is closed while the fake timers are still in place, and only then does the real clock
// return.
afterEach(() => {
  backend.socket.disconnect();
  jest.useRealTimers();
});

describe('service calls', () => {
  it('fail when no reply comes within 30 seconds, and ignore a reply that comes later', async () => {
    const { usersService, socket } = connect();
    // Both endings are turned into plain values, so a failure that arrives while the clock is
    // moved is already handled and not reported as an unhandled rejection.
    const outcome = usersService.find({ query: { $limit: 1 } as never }).then(
      (page) => ({ page }),
      (error: Error) => ({ failed: error.message }),
    );
    await settle();
    const packet = sent(socket)[0]!;
    // A call travels as method, path, then arguments. The query goes out bare, without the `query`
    // wrapper.
    expect(packet.data).toEqual(['find', 'users', { $limit: 1 }]);

    // Stops one millisecond short of the limit; the next step of 1 ms reaches it exactly.
    await jest.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1);
    // `outcome` stands first in the race, so it would win if it had settled already; 'waiting'
    // shows that it has not.
    const stillWaiting = await Promise.race([outcome, Promise.resolve('waiting')]);
    expect(stillWaiting).toBe('waiting');

    await jest.advanceTimersByTimeAsync(1);
    expect(sent(socket)).toHaveLength(0); // given up, not sent on a later connect
    // A good page, but too late: the call must keep the failure it has already reported.
    reply(socket, packet, null, { total: 0, limit: 1, skip: 0, data: [] });
    await expect(outcome).resolves.toEqual({ failed: expect.stringMatching(/timed out/) });
  });

  it.each`
    case                           | error                                         | result                                        | settles
    ${'a page, even an empty one'} | ${null}                                       | ${{ total: 0, limit: 50, skip: 0, data: [] }} | ${{ page: { total: 0, limit: 50, skip: 0, data: [] } }}
    ${"the backend's error"}       | ${{ name: 'NotFound', message: 'No record' }} | ${undefined}                                  | ${{ failed: 'No record' }}
  `('complete with $case when the reply comes in time', async ({ error, result, settles }) => {
    const { socket } = connect();
    const outcome = backend
      .service('matches')
      .find({ query: { $limit: 50 } })
      .then(
        (page) => ({ page }),
        (failure: Error) => ({ failed: failure.message }),
      );
    await settle();
    // One second before the limit, so the reply is late but still counts.
    await jest.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1000);
    reply(socket, sent(socket)[0]!, error, result);
    await expect(outcome).resolves.toEqual(settles);
  });

  it('deliver each "created" message to a subscribed handler until it is removed', () => {
    const { messagesService, socket } = connect();
    // The socket has to be connected first: it holds back events that arrive before that and would
    // not pass them to the handler.
    goOnline(socket);
    const message = (id: number): Message => ({
      id,
      chatId: 7,
      authorId: 42,
      text: `Hello ${id}`,
      createdAt: '2026-12-22T20:00:00.000Z',
    });
    // Service events are named by path and event with a space between, here 'messages created'.
    const created = (record: Message) =>
      wire(socket).onpacket({ type: EVENT, nsp: '/', data: ['messages created', record] });

    const received: Message[] = [];
    const handler = (record: Message) => void received.push(record);
    messagesService.on('created', handler);
    created(message(1));
    created(message(2));
    // Needs the same function that was given to `on`. Message 3 arrives after this and must not be
    // in `received`.
    messagesService.removeListener('created', handler);
    created(message(3));

    expect(received).toEqual([message(1), message(2)]);
  });
});

describe('the login token', () => {
  const member = { id: 42, name: 'Ann' };

  it('is kept in the storage passed in, under its one key, and nowhere else', async () => {
    const { serviceClient, socket } = connect();
    const signIn = serviceClient.authenticate({ strategy: 'google', token: 'google-id-token' });
    await settle();
    const request = sent(socket)[0]!;
    expect(request.data).toEqual([
      'create',
      'authentication',
      { strategy: 'google', token: 'google-id-token' },
      {},
    ]);
    reply(socket, request, null, { accessToken: 'jwt-1', user: member });

    await expect(signIn).resolves.toEqual({ accessToken: 'jwt-1', user: member });
    expect(store.storage.setItem).toHaveBeenCalledTimes(1);
    // Compares the whole store, so a second key written beside the token would fail the test as
    // well.
    expect([...store.entries]).toEqual([[TOKEN_STORAGE_KEY, 'jwt-1']]);
    await expect(backend.getUserToken()).resolves.toBe('jwt-1');
  });

  it('signing in again presents the stored token', async () => {
    const { serviceClient, socket } = connect({ [TOKEN_STORAGE_KEY]: 'jwt-1' });
    const signIn = serviceClient.authenticate();
    await settle();
    const request = sent(socket)[0]!;
    // The third item is the data of the `create` call. With no arguments, `authenticate` takes the
    // stored token and uses the 'jwt' strategy.
    expect(request.data[2]).toEqual({ strategy: 'jwt', accessToken: 'jwt-1' });
    reply(socket, request, null, { accessToken: 'jwt-2', user: member });
    await expect(signIn).resolves.toMatchObject({ user: member });
    // The token in the reply replaces the one presented, so the next sign-in uses 'jwt-2'.
    expect(store.entries.get(TOKEN_STORAGE_KEY)).toBe('jwt-2');
  });

  // A browser page's address may carry a token of someone else's making; it is never used.
  it.each`
    page                             | location
    ${'no page'}                     | ${undefined}
    ${'a token in the page address'} | ${{ hash: '#access_token=planted-jwt' }}
  `(
    'signing in again with no stored token fails without calling the backend, with $page',
    async ({ location }) => {
      // Stands in for a browser page's `location`, which the sign-in layer may look at for a
      // token.
      const global = globalThis as { location?: unknown };
      global.location = location;
      try {
        const { serviceClient, socket } = connect();
        await expect(serviceClient.authenticate()).rejects.toMatchObject({
          name: 'NotAuthenticated',
        });
        // Had the planted token been used, a sign-in request would be waiting here.
        expect(sent(socket)).toHaveLength(0);
      } finally {
        // Removed even when an expectation fails, so that later tests do not see the planted
        // address.
        delete global.location;
      }
    },
  );

  it('is gone after a logout', async () => {
    const { serviceClient, socket } = connect({ [TOKEN_STORAGE_KEY]: 'jwt-1' });
    const signIn = serviceClient.authenticate();
    await settle();
    reply(socket, sent(socket)[0]!, null, { accessToken: 'jwt-1', user: member });
    await signIn;

    const logout = serviceClient.logout();
    await settle();
    // The socket is still offline, so the answered sign-in stays in the buffer at index 0 and the
    // logout is at index 1.
    const request = sent(socket)[1]!;
    expect(request.data.slice(0, 3)).toEqual(['remove', 'authentication', null]);
    reply(socket, request, null, { accessToken: 'jwt-1', user: member });
    await logout;

    // The storage gives null for a missing key, while `getUserToken` resolves to undefined.
    await expect(backend.getUserToken()).resolves.toBeUndefined();
  });

  it('removeUserToken removes it', async () => {
    connect({ [TOKEN_STORAGE_KEY]: 'jwt-1' });
    await expect(backend.getUserToken()).resolves.toBe('jwt-1');
    await backend.removeUserToken();
    expect(store.storage.removeItem).toHaveBeenCalledWith(TOKEN_STORAGE_KEY);
    await expect(backend.getUserToken()).resolves.toBeUndefined();
  });
});

describe('a dropped connection', () => {
  const member = { id: 42, name: 'Ann' };

  // Counts sign-in requests alone; a logout is a 'remove' on the same path and is left out.
  const signIns = (packets: SentPacket[]) =>
    packets.filter(({ data }) => data[0] === 'create' && data[1] === 'authentication');

  it.each`
    story                                                    | signedIn | loggedOut | offlineMs                 | expected
    ${'signs in again when its own retry timed out offline'} | ${true}  | ${false}  | ${CALL_TIMEOUT_MS + 5000} | ${1}
    ${'sends only the retry already waiting'}                | ${true}  | ${false}  | ${5000}                   | ${1}
    ${'stays signed out after a logout'}                     | ${true}  | ${true}   | ${CALL_TIMEOUT_MS + 5000} | ${0}
    ${'signs nobody in who never signed in'}                 | ${false} | ${false}  | ${CALL_TIMEOUT_MS + 5000} | ${0}
  `('$story', async ({ signedIn, loggedOut, offlineMs, expected }) => {
    // Every row starts with a stored token, so the last one shows that a token alone does not
    // cause a sign-in: the member must have signed in on this client first.
    const { serviceClient, socket } = connect({ [TOKEN_STORAGE_KEY]: 'jwt-1' });
    const wirePackets: SentPacket[] = [];
    goOnline(socket, wirePackets);
    // Settles first so that the request has reached the wire, then answers the newest packet.
    const answerLast = async (result: unknown) => {
      await settle();
      reply(socket, wirePackets[wirePackets.length - 1]!, null, result);
    };
    if (signedIn) {
      const signIn = serviceClient.authenticate();
      await answerLast({ accessToken: 'jwt-1', user: member });
      await signIn;
    }
    if (loggedOut) {
      const logout = serviceClient.logout();
      await answerLast({ accessToken: 'jwt-1', user: member });
      await logout;
    }
    // Marks where the packets of the first connection end, so that the first sign-in is not
    // counted among those sent after the drop.
    const beforeDrop = wirePackets.length;

    // The client starts a new sign-in as soon as the socket closes, and with no connection it
    // waits in the send buffer.
    wire(socket).onclose('transport close');
    await settle();
    // After 5 seconds that sign-in is still waiting and goes out on return. After the call limit
    // plus 5 seconds it has been given up, so a new one is needed. Either way exactly one may be
    // sent: a second sign-in on top of the waiting one would make two.
    await jest.advanceTimersByTimeAsync(offlineMs);
    goOnline(socket, wirePackets);
    await settle();

    const sentSince = signIns(wirePackets.slice(beforeDrop));
    expect(sentSince).toHaveLength(expected);
    sentSince.forEach(({ data }) =>
      expect(data[2]).toEqual({ strategy: 'jwt', accessToken: 'jwt-1' }),
    );
  });

  // A device that was away when its member signed out elsewhere (or was banned, or deleted)
  // hears of it only as the refusal of its token when it comes back.
  it.each`
    refusal                                                                        | ended
    ${{ name: 'NotAuthenticated', code: 401, data: { reason: 'signed-out' } }}     | ${{ reason: 'signed-out' }}
    ${{ name: 'NotAuthenticated', code: 401, data: { reason: 'account-banned' } }} | ${{ reason: 'account-banned' }}
    ${{ name: 'NotAuthenticated', code: 401, message: 'jwt expired' }}             | ${{ reason: 'signed-out' }}
    ${{ name: 'GeneralError', code: 500, message: 'database down' }}               | ${null}
  `(
    'ends the session when the token is refused on the way back: $refusal.name $refusal.code',
    async ({ refusal, ended }) => {
      const { serviceClient, socket } = connect({ [TOKEN_STORAGE_KEY]: 'jwt-1' });
      const wirePackets: SentPacket[] = [];
      goOnline(socket, wirePackets);
      const signIn = serviceClient.authenticate();
      await settle();
      reply(socket, wirePackets[wirePackets.length - 1]!, null, {
        accessToken: 'jwt-1',
        user: member,
      });
      await signIn;
      const told: unknown[] = [];
      // Registered after the first sign-in, so `told` holds only what the drop and the return
      // bring about.
      backend.onSessionEnded((why) => told.push(why));

      wire(socket).onclose('transport close');
      await settle();
      // The renewed sign-in is still in the buffer and not yet in `wirePackets`, so the slice
      // taken from here catches it once the socket is back.
      const beforeReturn = wirePackets.length;
      goOnline(socket, wirePackets);
      await settle();
      const [renewal] = signIns(wirePackets.slice(beforeReturn));
      // The refusal goes in the error position. The row without `data.reason` checks the fallback
      // to 'signed-out'.
      reply(socket, renewal!, refusal);
      // The refusal goes through the sign-in layer and the storage before it is told.
      await settle();
      await settle();

      // A server error such as the 500 must tell the app nothing, and a refusal must be told once,
      // not once for each layer it passes through.
      expect(told).toEqual(ended ? [ended] : []);
      // A refusal takes the token with it; a failure on the server's side keeps it for later.
      expect(store.entries.has(TOKEN_STORAGE_KEY)).toBe(!ended);
    },
  );
});
