import type { Server } from 'socket.io';

import { ACCOUNT_BANNED } from '../../../src/api/safety';
import type { ServerContext } from '../context';
import { closeMemberConnections } from '../memberConnections';
import { bannedSince } from './bans';

/** Bans are looked for again this far back, so a slow clock elsewhere misses none. */
const OVERLAP_MS = 60_000;

/**
 * Bans are written by the moderation tool, another process on the same database: each
 * server process looks for new ones every `banCheckMs` and closes the banned members'
 * connections it holds. Gives the function that stops watching.
 */
export function watchBans(ctx: ServerContext, io: () => Server | undefined): () => void {
  let since = new Date(Date.now() - OVERLAP_MS).toISOString();
  let running = false;
  const check = async () => {
    if (running) return;
    running = true;
    const started = new Date();
    try {
      for (const id of await bannedSince(ctx.db, since)) {
        const closed = closeMemberConnections(io(), id, ACCOUNT_BANNED);
        if (closed > 0) ctx.log.info({ memberId: id, closed }, 'banned member disconnected');
      }
      since = new Date(started.getTime() - OVERLAP_MS).toISOString();
    } catch (error) {
      ctx.log.error({ error: (error as Error).message }, 'ban check failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void check(), ctx.settings.banCheckMs);
  timer.unref();
  return () => clearInterval(timer);
}
