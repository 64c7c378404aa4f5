import type { RealTimeConnection } from '@feathersjs/feathers';
import type { Channel } from '@feathersjs/transport-commons';
import type { Server, Socket } from 'socket.io';

import { SESSION_ENDED_EVENT, SIGNED_OUT, type SessionEnded } from '../../../src/api/safety';
import { endSignIn } from '../auth/connectionSignIns';
import { ACCOUNT_DELETED_EVENT } from '../contract';
import type { ServerApp } from '../declarations';

/** How long a connection cut off waits for the app to take in why it ends. */
const FAREWELL_MS = 1000;

/** The Feathers channel of a member's connections on this process: where events are published. */
const memberChannel = (id: number) => `members/${id}`;
/** The Socket.IO room of a member's sockets on every process, through the Redis adapter. */
const memberRoom = (id: number) => `member:${id}`;

/** Which member's connections hold each signed-in connection, and where they are found. */
export type MemberRegistry = {
  /** Takes the server's Socket.IO instance once it exists. */
  attach(io: Server): void;
  /** The channel of member `id`'s connections on this process. */
  channel(id: number): Channel;
  /**
   * Ends every connection of member `id` that this process holds: each app is told why (the
   * session-ended event), then its socket is closed, and its calls are refused from now on.
   * A connection is told once, however often this is called. Gives the number ended.
   */
  cutOff(id: number, reason: string): number;
  /** Tells every connection of the member, on every server process, and then drops it. */
  signOutEverywhere(id: number): void;
  /**
   * Tells every connection of the member but `except`, on every server process, that their
   * sign-in ended with a sign-out elsewhere, and then drops it.
   */
  endOtherSessions(id: number, except: object | undefined): void;
};

/**
 * The one record of whose each connection is: a connection signed in as a member joins that
 * member's channel (for the service events published here), its socket joins the member's
 * room (so deletion and sign-out reach it from any process), and this process keeps it among
 * the member's connections (so a ban finds it without a walk over every socket). A sign-in
 * again moves it; a sign-out, a drop or a cut-off takes it out of all three at once.
 */
export function memberRegistry(app: ServerApp): MemberRegistry {
  let io: Server | null = null;
  const sockets = new WeakMap<RealTimeConnection, Socket>();
  const memberOf = new WeakMap<RealTimeConnection, number>();
  const connectionsOf = new Map<number, Set<RealTimeConnection>>();

  const leave = (connection: RealTimeConnection) => {
    const id = memberOf.get(connection);
    if (id === undefined) return;
    memberOf.delete(connection);
    app.channel(memberChannel(id)).leave(connection);
    void sockets.get(connection)?.leave(memberRoom(id));
    const held = connectionsOf.get(id);
    held?.delete(connection);
    if (held?.size === 0) connectionsOf.delete(id);
  };

  const join = (connection: RealTimeConnection, id: number) => {
    leave(connection);
    memberOf.set(connection, id);
    app.channel(memberChannel(id)).join(connection);
    // A sign-in in the handshake can come before the socket is known: it joins on attach.
    void sockets.get(connection)?.join(memberRoom(id));
    const held = connectionsOf.get(id) ?? new Set<RealTimeConnection>();
    held.add(connection);
    connectionsOf.set(id, held);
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
  app.on('disconnect', (connection: RealTimeConnection) => leave(connection));

  // Feathers' own handlers of a dropped connection and of a sign-out leave every channel there
  // is, through one channel made of all of them: a cost of every connection held, for each
  // one dropped or signed out, so a wave of thousands of drops (a network blip) stalled the
  // process for seconds and made more sockets time out. A connection is only ever in its
  // member's channel: that one is left. Feathers' handlers are the ones that call its
  // `leaveChannels` (the sign-out's by an arrow function of its own).
  const takeOverLeaving = () => {
    for (const event of ['disconnect', 'logout'] as const) {
      for (const listener of app.listeners(event)) {
        if (listener.name === 'leaveChannels' || String(listener).includes('leaveChannels(')) {
          app.off(event, listener as () => void);
        }
      }
    }
  };

  const room = (id: number) => {
    if (!io) throw new Error('The registry has no socket server yet');
    return io.to(memberRoom(id));
  };

  return {
    attach(server) {
      io = server;
      // Feathers' handlers exist once the socket transport and sign-in are set up, as now.
      takeOverLeaving();
      // Runs after Feathers' own middleware, which gives each socket its connection record.
      server.use((socket, next) => {
        const connection = (socket as Socket & { feathers?: RealTimeConnection }).feathers;
        if (connection) {
          sockets.set(connection, socket);
          const id = memberOf.get(connection);
          if (id !== undefined) void socket.join(memberRoom(id));
        }
        next();
      });
    },
    channel: (id) => app.channel(memberChannel(id)),
    cutOff(id, reason) {
      const farewell: SessionEnded = { reason };
      const ended = [...(connectionsOf.get(id) ?? [])];
      for (const connection of ended) {
        leave(connection);
        endSignIn(connection);
        const socket = sockets.get(connection);
        socket?.timeout(FAREWELL_MS).emit(SESSION_ENDED_EVENT, farewell, () => {
          socket.disconnect(true);
        });
      }
      return ended.length;
    },
    signOutEverywhere(id) {
      if (!io) return;
      // Both go through the adapter in this order, so every socket hears the news first.
      room(id).emit(ACCOUNT_DELETED_EVENT);
      io.in(memberRoom(id)).disconnectSockets();
    },
    endOtherSessions(id, except) {
      if (!io) return;
      const own = except ? sockets.get(except as RealTimeConnection) : undefined;
      const others = () => (own ? room(id).except(own.id) : room(id));
      const farewell: SessionEnded = { reason: SIGNED_OUT };
      others().emit(SESSION_ENDED_EVENT, farewell);
      others().disconnectSockets();
    },
  };
}
