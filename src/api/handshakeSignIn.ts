import type { HookContext, NextFunction } from '@feathersjs/feathers';
import type { Socket } from 'socket.io-client';

import {
  HANDSHAKE_SIGN_IN_EVENT,
  type AuthenticationResult,
  type HandshakeSignIn,
} from './services';
import { TOKEN_STORAGE_KEY, type KeyValueStorage } from './storage';

/** How long a connection waits for its handshake's answer before signing in by a call. */
export const HANDSHAKE_ANSWER_WAIT_MS = 5000;

type Attempt = {
  token: string;
  /** Settles with the server's answer, or with null when none will come on this connection. */
  answer: Promise<HandshakeSignIn | null>;
  settle(answer: HandshakeSignIn | null): void;
  claimed: boolean;
};

function attemptWith(token: string): Attempt {
  let settle: (answer: HandshakeSignIn | null) => void = () => undefined;
  const answer = new Promise<HandshakeSignIn | null>((resolve) => {
    settle = resolve;
  });
  return { token, answer, settle, claimed: false };
}

/** An error as a failed call gives it: the server's name, message, code and data. */
function callError(error: NonNullable<HandshakeSignIn['error']>): Error {
  return Object.assign(new Error(error.message ?? 'Sign-in failed'), error);
}

const isTokenSignIn = (data: unknown): data is { strategy: 'jwt'; accessToken: string } =>
  typeof data === 'object' &&
  data !== null &&
  (data as { strategy?: unknown }).strategy === 'jwt' &&
  typeof (data as { accessToken?: unknown }).accessToken === 'string';

/**
 * The sign-in with the stored token rides in each connection's handshake, so it reaches the
 * server with the connection itself instead of as a call after it: on a socket that opens with
 * long-polling, a call made once connected waits for the upgrade to WebSocket, which holds
 * every packet while it runs. The server signs the connection in as it opens and sends the
 * answer as the connection's first event; the sign-in call the authentication layer makes
 * with that same token (at start, after a drop) takes that answer instead of asking again.
 *
 * `auth` is the socket's handshake option; `answerFromHandshake` an around hook of the
 * "authentication" create. A call with another token, or a second one on the same
 * connection, goes to the server as ever; so does one that no handshake answer serves in
 * time (a server that does not sign in on connect).
 */
export function handshakeSignIns(storage: KeyValueStorage, callTimeoutMs: number) {
  let socket: Socket | null = null;
  let attempt: Attempt | null = null;

  const auth = (send: (data: Record<string, string>) => void): void => {
    attempt?.settle(null);
    attempt = null;
    storage.getItem(TOKEN_STORAGE_KEY).then(
      (token) => {
        attempt = token ? attemptWith(token) : null;
        send(token ? { accessToken: token } : {});
      },
      () => send({}),
    );
  };

  const watch = (watched: Socket): void => {
    socket = watched;
    watched.on(HANDSHAKE_SIGN_IN_EVENT, (answer: HandshakeSignIn) => attempt?.settle(answer));
    watched.on('disconnect', () => attempt?.settle(null));
  };

  /**
   * True once the socket is connected; false when it is not within the call timeout, or at
   * once when its attempt failed and it will not try again (a socket without reconnection).
   */
  const connected = (on: Socket): Promise<boolean> =>
    on.connected
      ? Promise.resolve(true)
      : new Promise((resolve) => {
          const finish = (open: boolean) => {
            clearTimeout(timer);
            on.off('connect', opened);
            on.off('connect_error', failed);
            resolve(open);
          };
          const opened = () => finish(true);
          const failed = () => {
            if (on.io?.reconnection() === false) finish(false);
          };
          const timer = setTimeout(() => finish(false), callTimeoutMs);
          on.on('connect', opened);
          on.on('connect_error', failed);
        });

  /** The handshake's answer for a sign-in with `token`, or null when none serves it. */
  async function answerFor(token: string): Promise<AuthenticationResult | null> {
    // A socket not opening (never connected, or closed for good) takes the sign-in as a call.
    if (!socket || (!socket.connected && !socket.active)) return null;
    if (!(await connected(socket))) {
      throw Object.assign(new Error('Timeout: the connection did not open'), {
        name: 'Timeout',
        code: 408,
      });
    }
    const current = attempt;
    if (!current || current.claimed || current.token !== token) return null;
    current.claimed = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), HANDSHAKE_ANSWER_WAIT_MS);
    });
    const answer = await Promise.race([current.answer, late]);
    clearTimeout(timer);
    if (!answer) return null;
    if (answer.error) throw callError(answer.error);
    return answer.result;
  }

  async function answerFromHandshake(context: HookContext, next: NextFunction): Promise<void> {
    const data: unknown = context.data;
    const answer = isTokenSignIn(data) ? await answerFor(data.accessToken) : null;
    if (answer) context.result = answer;
    else await next();
  }

  return { auth, watch, answerFromHandshake };
}
