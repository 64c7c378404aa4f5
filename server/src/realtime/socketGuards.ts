import type { Application } from '@feathersjs/feathers';
import type { Logger } from 'pino';
import type { Server, Socket } from 'socket.io';

import { sampledLine } from '../logger';

/** What a socket may do before it signs in. */
export type SocketGuardSettings = {
  /** Event packets a socket may send while it is not signed in; then it is closed. */
  packetsBeforeSignIn: number;
  /** Sockets of one client address that are not signed in, at once. */
  socketsBeforeSignInPerAddress: number;
};

/** The socket transport's record of a connection: its address, and its member once signed in. */
type Connection = { address?: unknown; user?: unknown };

/** A socket of this process while it is not signed in. */
type Waiting = { address: string; packets: number };

const connectionOf = (socket: Socket): Connection =>
  (socket as unknown as { feathers?: Connection }).feathers ?? {};

/**
 * Bounds what costs nothing to send: a socket that has not signed in has a budget of packets
 * (each one counted, known or not, before anything handles or logs it) and is closed when it
 * is spent; and an address has at most a number of such sockets at once (2,000 sockets of
 * one address once took 512 MB). A signed-in socket is bounded by its member's limits, and
 * is counted again, with a new budget, once it signs out. Register after the middleware that
 * sets the client's address and after the handshake's sign-in.
 */
export function guardSocketsBeforeSignIn(
  io: Server,
  app: Application,
  settings: SocketGuardSettings,
  log: Logger,
): void {
  const waitingAt = new Map<string, number>();
  const waiting = new WeakMap<object, Waiting>();
  const refusedSocket = sampledLine(log, 'info', 'socket refused');
  const closedSocket = sampledLine(log, 'info', 'socket closed');

  const startWaiting = (connection: object, address: string) => {
    waiting.set(connection, { address, packets: 0 });
    waitingAt.set(address, (waitingAt.get(address) ?? 0) + 1);
  };
  const stopWaiting = (connection: object) => {
    const entry = waiting.get(connection);
    if (!entry) return;
    waiting.delete(connection);
    const left = (waitingAt.get(entry.address) ?? 1) - 1;
    if (left > 0) waitingAt.set(entry.address, left);
    else waitingAt.delete(entry.address);
  };

  io.use((socket, next) => {
    const connection = connectionOf(socket);
    if (connection.user) return next();
    const address = typeof connection.address === 'string' ? connection.address : 'unknown';
    if ((waitingAt.get(address) ?? 0) >= settings.socketsBeforeSignInPerAddress) {
      refusedSocket({ reason: 'too many sockets not signed in from one address' });
      return next(new Error('Too many connections from this address: sign in, or try again later'));
    }
    startWaiting(connection, address);
    next();
  });

  io.on('connection', (socket: Socket) => {
    const connection = connectionOf(socket);
    socket.prependAny(() => {
      const entry = waiting.get(connection);
      if (!entry || connection.user) return;
      entry.packets += 1;
      if (entry.packets <= settings.packetsBeforeSignIn) return;
      closedSocket({ reason: 'too many packets before sign-in' });
      stopWaiting(connection);
      // Closed here, the packet that spent the budget is handled by nothing after this.
      socket.disconnect(true);
    });
    socket.on('disconnect', () => stopWaiting(connection));
  });

  app.on('login', (_result: unknown, { connection }: { connection?: object }) => {
    if (connection) stopWaiting(connection);
  });
  app.on('logout', (_result: unknown, { connection }: { connection?: object }) => {
    const socketConnection = connection as Connection | undefined;
    if (!connection || waiting.has(connection)) return;
    const address = socketConnection?.address;
    if (typeof address === 'string') startWaiting(connection, address);
  });
}
