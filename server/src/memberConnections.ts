import type { Server } from 'socket.io';

import { SESSION_ENDED_EVENT, type SessionEnded } from '../../src/api/safety';

/** How long a closing connection waits for the app to take in why it ends. */
const FAREWELL_MS = 1000;

type MemberSocket = { feathers?: { user?: { id?: unknown } } };

/**
 * Ends every connection of member `id` that this process holds: each app is told why
 * (the session-ended event), then its socket is closed. Gives the number closed.
 */
export function closeMemberConnections(io: Server | undefined, id: number, reason: string): number {
  if (!io) return 0;
  const farewell: SessionEnded = { reason };
  let closed = 0;
  for (const socket of io.of('/').sockets.values()) {
    if ((socket as unknown as MemberSocket).feathers?.user?.id !== id) continue;
    closed += 1;
    socket.timeout(FAREWELL_MS).emit(SESSION_ENDED_EVENT, farewell, () => socket.disconnect(true));
  }
  return closed;
}
