import { ACCOUNT_BANNED } from '../../../src/api/safety';
import type { ServerContext } from '../context';
import type { MemberRegistry } from '../realtime/memberRegistry';
import { watchCutOffs } from './banNotices';
import { bannedSince } from './bans';

/** Bans are looked for again this far back, so a slow clock elsewhere misses none. */
const OVERLAP_MS = 60_000;

/**
 * Bans are written by the moderation tool, another process on the same database. Each
 * server process looks for new ones the moment it hears of a change (see `watchCutOffs`)
 * and, as a safety net for anything that notice misses, every `banCheckMs`; it closes the
 * banned members' connections it holds. Gives the function that stops watching.
 */
export function watchBans(ctx: ServerContext, members: MemberRegistry): () => Promise<void> {
  let since = new Date(Date.now() - OVERLAP_MS).toISOString();
  let running = false;
  let wanted = false;
  const check = async (): Promise<void> => {
    // A notice during a check asks for one more, so a ban committed meanwhile is not left
    // to the safety net.
    if (running) {
      wanted = true;
      return;
    }
    running = true;
    const started = new Date();
    try {
      for (const id of await bannedSince(ctx.db, since)) {
        const closed = members.cutOff(id, ACCOUNT_BANNED);
        if (closed > 0) ctx.log.info({ memberId: id, closed }, 'banned member disconnected');
      }
      since = new Date(started.getTime() - OVERLAP_MS).toISOString();
    } catch (error) {
      ctx.log.error({ error: (error as Error).message }, 'ban check failed');
    } finally {
      running = false;
    }
    if (wanted) {
      wanted = false;
      await check();
    }
  };
  const stopNotices = watchCutOffs(ctx.db, ctx.settings.databaseUrl, ctx.log, () => void check());
  const timer = setInterval(() => void check(), ctx.settings.banCheckMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await stopNotices();
  };
}
