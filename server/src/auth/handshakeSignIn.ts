import type { Application } from '@feathersjs/feathers';
import { runMethod } from '@feathersjs/transport-commons/lib/socket/utils';
import type { Server, Socket } from 'socket.io';

import { HANDSHAKE_SIGN_IN_EVENT, type HandshakeSignIn } from '../contract';

/** The engine connection under a socket, as far as holding its writes back goes. */
type Engine = { flush(): void };

/** Holds the connection's writes in its buffer: its own `flush` shadows the engine's. */
const hold = (socket: Socket): void => {
  (socket.conn as unknown as Engine).flush = () => undefined;
};

/** Writes what was held, and lets writes through again; does nothing when nothing is held. */
const release = (socket: Socket): void => {
  const engine = socket.conn as unknown as Engine;
  if (!Object.hasOwn(engine, 'flush')) return;
  Reflect.deleteProperty(engine, 'flush');
  engine.flush();
};

const handshakeToken = (socket: Socket): string | null => {
  const auth: unknown = socket.handshake.auth;
  const token =
    typeof auth === 'object' && auth !== null
      ? (auth as { accessToken?: unknown }).accessToken
      : undefined;
  return typeof token === 'string' ? token : null;
};

/** Signs the connection in with `accessToken` as a call over it would; never rejects. */
function signIn(app: Application, socket: Socket, accessToken: string): Promise<HandshakeSignIn> {
  const connection = (socket as unknown as { feathers: Record<string, unknown> }).feathers;
  return new Promise((resolve) => {
    void runMethod(app, connection, 'authentication', 'create', [
      { strategy: 'jwt', accessToken },
      {},
      (error: HandshakeSignIn['error'] | null, result?: unknown) =>
        resolve((error ? { error } : { result }) as HandshakeSignIn),
    ]);
  });
}

/**
 * A connection whose handshake carries a login token (`auth.accessToken`) is signed in
 * before it is accepted, by the very call the app would make over it: "authentication"
 * create with the JWT strategy, through the transport's own dispatch and so through the same
 * hooks (the token check, bans, the sign-in limits per address, the call limits, the error
 * boundary). A refused token refuses the sign-in, never the connection.
 *
 * The answer is the connection's first event, written in the same flush as the acceptance,
 * so that on long-polling both arrive in one response: the sign-in is answered with the
 * connection, and never waits for the upgrade to WebSocket, which holds packets while it
 * runs. Register after the middleware that sets the client's address.
 */
export function signInOnConnect(io: Server, app: Application): void {
  const answers = new WeakMap<Socket, HandshakeSignIn>();
  io.use((socket, next) => {
    const accessToken = handshakeToken(socket);
    if (!accessToken) return next();
    void signIn(app, socket, accessToken).then((answer) => {
      answers.set(socket, answer);
      // Held until the answer is written beside the acceptance, below. Should the connection
      // not be accepted in this turn (a later middleware refusing or waiting), the hold ends
      // anyway: the acceptance, or the refusal, then simply goes out on its own.
      hold(socket);
      next();
      setImmediate(() => release(socket));
    });
  });
  io.on('connection', (socket: Socket) => {
    const answer = answers.get(socket);
    if (!answer) return;
    answers.delete(socket);
    socket.emit(HANDSHAKE_SIGN_IN_EVENT, answer);
    release(socket);
  });
}
