/*
 * Drives the sign-in that travels with the socket's handshake, with a fake socket and a fake clock
 * in place of a server. setUp gives one storage and one socket to handshakeSignIns; open() then
 * plays the server accepting the connection, a HANDSHAKE_SIGN_IN_EVENT emitted on the socket plays
 * its answer, and signIn() runs the hook around a mocked call. Whether next ran tells the outcomes
 * apart: untouched, the handshake answered or the sign-in failed; called, the sign-in went out as
 * an ordinary call.
 */
import { EventEmitter } from 'node:events';

import type { HookContext } from '@feathersjs/feathers';
import type { Socket } from 'socket.io-client';

import { HANDSHAKE_ANSWER_WAIT_MS, handshakeSignIns } from '../handshakeSignIn';
import { HANDSHAKE_SIGN_IN_EVENT } from '../services';
import { TOKEN_STORAGE_KEY, type KeyValueStorage } from '../storage';

const CALL_TIMEOUT = 30000;
const member = { id: 7, name: 'Ann' };

/** A socket as far as the sign-in reads it: its state, its events, its handshake. */
class FakeSocket extends EventEmitter {
  connected = false;
  /**
   * True while the socket is open or still trying to open. Once false there is no connection to
   * wait for, and the sign-in goes straight to a call.
   */
  active = true;
  /** Whether its manager tries again after a failed attempt to connect. */
  reconnects = true;
  /**
   * A function, as on the socket.io manager, that reads the field at each call, so a test can
   * change reconnects after setUp.
   */
  io = { reconnection: () => this.reconnects };
  /** The server accepts the connection, after the handshake has read the token. */
  async open(auth: (send: (data: Record<string, string>) => void) => void) {
    // The token comes through a callback because reading the storage is asynchronous; the socket
    // counts as connected only after it has arrived.
    const sent = await new Promise<Record<string, string>>((resolve) => auth(resolve));
    this.connected = true;
    this.emit('connect');
    return sent;
  }
  drop() {
    this.connected = false;
    this.emit('disconnect', 'transport close');
  }
  off(event: string, listener: (...args: unknown[]) => void) {
    return this.removeListener(event, listener);
  }
}

function setUp(token: string | null) {
  const storage: KeyValueStorage = {
    // Other keys read as null, so a lookup under a wrong key shows up as a missing token.
    getItem: async (key) => (key === TOKEN_STORAGE_KEY ? token : null),
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  const signIns = handshakeSignIns(storage, CALL_TIMEOUT);
  const socket = new FakeSocket();
  signIns.watch(socket as unknown as Socket);
  /** The sign-in call as the authentication layer makes it, through the hook. */
  const signIn = (accessToken: string) => {
    const context = { data: { strategy: 'jwt', accessToken } } as HookContext;
    const next = jest.fn(async () => {
      // The id -1 marks a result made by the call, so it cannot be taken for member, whose id is
      // 7.
      context.result = { accessToken, user: { id: -1 } };
    });
    // The hook leaves its answer on the context, so the result is read from there once the hook
    // has finished.
    const done = signIns.answerFromHandshake(context, next).then(() => context.result);
    return { done, next };
  };
  return { signIns, socket, signIn };
}

/**
 * Runs ten rounds of promise callbacks without moving the fake clock, so that the hook has reached
 * its wait before a test advances time or drops the socket.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sign-in carried by the handshake', () => {
  it('sends the stored token with the handshake and nothing without one', async () => {
    for (const [token, expected] of [
      ['jwt-1', { accessToken: 'jwt-1' }],
      [null, {}],
    ] as const) {
      const { signIns, socket } = setUp(token);
      await expect(socket.open(signIns.auth)).resolves.toEqual(expected);
    }
  });

  it('answers the sign-in made before the connection opens from the handshake, once', async () => {
    const { signIns, socket, signIn } = setUp('jwt-1');
    const first = signIn('jwt-1');
    await socket.open(signIns.auth);
    socket.emit(HANDSHAKE_SIGN_IN_EVENT, { result: { accessToken: 'jwt-2', user: member } });
    // The server's result is taken whole: jwt-1 went out with the handshake and jwt-2 comes back.
    await expect(first.done).resolves.toEqual({ accessToken: 'jwt-2', user: member });
    expect(first.next).not.toHaveBeenCalled();
    // Asked again on the same connection, the sign-in is a call.
    const second = signIn('jwt-2');
    await second.done;
    expect(second.next).toHaveBeenCalled();
  });

  it('fails as the call would when the server refused the token', async () => {
    const { signIns, socket, signIn } = setUp('jwt-1');
    await socket.open(signIns.auth);
    const refused = signIn('jwt-1');
    const data = { reason: 'account-banned' };
    socket.emit(HANDSHAKE_SIGN_IN_EVENT, {
      error: { name: 'NotAuthenticated', message: 'Banned', code: 401, data },
    });
    await expect(refused.done).rejects.toMatchObject({ name: 'NotAuthenticated', code: 401, data });
    expect(refused.next).not.toHaveBeenCalled();
  });

  it.each`
    story                                                      | act
    ${'a token other than the handshake’s'}                    | ${'other token'}
    ${'no answer in time (a server that does not sign in so)'} | ${'silence'}
    ${'the connection dropping before the answer'}             | ${'drop'}
  `('signs in by a call for $story', async ({ act }) => {
    const { signIns, socket, signIn } = setUp('jwt-1');
    await socket.open(signIns.auth);
    const attempt = signIn(act === 'other token' ? 'jwt-9' : 'jwt-1');
    await flush();
    if (act === 'silence') {
      // One millisecond before the limit the sign-in is still waiting; the next millisecond ends
      // the wait and makes the call.
      await jest.advanceTimersByTimeAsync(HANDSHAKE_ANSWER_WAIT_MS - 1);
      expect(attempt.next).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
    }
    if (act === 'drop') socket.drop();
    await attempt.done;
    expect(attempt.next).toHaveBeenCalledTimes(1);
  });

  it('fails with a timeout when the connection does not open within the call timeout', async () => {
    const { signIn } = setUp('jwt-1');
    const waiting = signIn('jwt-1');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const failed = expect(waiting.done).rejects.toMatchObject({ name: 'Timeout' });
    await jest.advanceTimersByTimeAsync(CALL_TIMEOUT);
    await failed;
    expect(waiting.next).not.toHaveBeenCalled();
  });

  it('fails at once when the socket could not connect and will not try again', async () => {
    const { socket, signIn } = setUp('jwt-1');
    socket.reconnects = false;
    const waiting = signIn('jwt-1');
    const failed = expect(waiting.done).rejects.toMatchObject({ name: 'Timeout' });
    socket.emit('connect_error', new Error('xhr poll error'));
    await failed;
    // Failing early must also clear the timers of the wait, or they would run on after the sign-in
    // has ended.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits on through a failed attempt when the socket tries again', async () => {
    const { signIns, socket, signIn } = setUp('jwt-1');
    const waiting = signIn('jwt-1');
    socket.emit('connect_error', new Error('xhr poll error'));
    // 15 of the 30 seconds pass, so the connection still opens within the call timeout despite the
    // failed attempt.
    await jest.advanceTimersByTimeAsync(CALL_TIMEOUT / 2);
    await socket.open(signIns.auth);
    socket.emit(HANDSHAKE_SIGN_IN_EVENT, { result: { accessToken: 'jwt-2', user: member } });
    await expect(waiting.done).resolves.toEqual({ accessToken: 'jwt-2', user: member });
  });

  it('leaves the sign-in to a call on a socket that is not opening', async () => {
    const { socket, signIn } = setUp('jwt-1');
    socket.active = false;
    const attempt = signIn('jwt-1');
    await attempt.done;
    expect(attempt.next).toHaveBeenCalled();
  });
});
