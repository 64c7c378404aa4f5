import type { RealTimeConnection } from '@feathersjs/feathers';
import type { Server, Socket } from 'socket.io';

import { SESSION_ENDED_EVENT, SIGNED_OUT, type SessionEnded } from '../../../../src/api/safety';
import { ACCOUNT_DELETED_EVENT } from '../../contract';
import type { ServerApp } from '../../declarations';

const memberRoom = (id: number) => `member:${id}`;

export type MemberSockets = {
  /** Takes the server's Socket.IO instance once it exists. */
  attach(io: Server): void;
  /** Tells every connection of the member, on every server process, and then drops it. */
  signOutEverywhere(id: number): void;
  /**
   * Tells every connection of the member but `except`, on every server process, that their
   * sign-in ended with a sign-out elsewhere, and then drops it.
   */
  endOtherSessions(id: number, except: object | undefined): void;
};

/**
 * Keeps each signed-in socket in a Socket.IO room of its member, so that the member's
 * connections can be reached as one, also those held by other processes behind the Redis
 * adapter, which Feathers' own channels (local to each process) cannot do.
 */
export function memberSockets(app: ServerApp): MemberSockets {
  let io: Server | null = null;
  const sockets = new WeakMap<RealTimeConnection, Socket>();
  const rooms = new WeakMap<RealTimeConnection, string>();
  // A sign-in that arrives before the connection's socket is known here.
  const waiting = new WeakMap<RealTimeConnection, number>();

  const leave = (connection: RealTimeConnection) => {
    const room = rooms.get(connection);
    if (room !== undefined) void sockets.get(connection)?.leave(room);
    rooms.delete(connection);
    waiting.delete(connection);
  };

  const join = (connection: RealTimeConnection, id: number) => {
    leave(connection);
    const socket = sockets.get(connection);
    if (!socket) {
      waiting.set(connection, id);
      return;
    }
    const room = memberRoom(id);
    void socket.join(room);
    rooms.set(connection, room);
  };

  app.on(
    'login',
    (result: { user?: { id: number } }, { connection }: { connection?: RealTimeConnection }) => {
      if (connection && typeof result.user?.id === 'number') join(connection, result.user.id);
    },
  );
  app.on('logout', (_result: unknown, { connection }: { connection?: RealTimeConnection }) => {
    if (connection) leave(connection);
  });

  return {
    attach(server) {
      io = server;
      // Runs after Feathers' own middleware, which gives each socket its connection record.
      server.use((socket, next) => {
        const connection = (socket as Socket & { feathers?: RealTimeConnection }).feathers;
        if (connection) {
          sockets.set(connection, socket);
          const id = waiting.get(connection);
          if (id !== undefined) join(connection, id);
        }
        next();
      });
    },
    signOutEverywhere(id) {
      if (!io) return;
      const room = memberRoom(id);
      // Both go through the adapter in this order, so every socket hears the news first.
      io.to(room).emit(ACCOUNT_DELETED_EVENT);
      io.in(room).disconnectSockets();
    },
    endOtherSessions(id, except) {
      if (!io) return;
      const room = memberRoom(id);
      const own = except ? sockets.get(except as RealTimeConnection) : undefined;
      const others = () => (own ? io!.to(room).except(own.id) : io!.to(room));
      const farewell: SessionEnded = { reason: SIGNED_OUT };
      others().emit(SESSION_ENDED_EVENT, farewell);
      others().disconnectSockets();
    },
  };
}
