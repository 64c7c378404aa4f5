import type { Context, Next } from 'koa';

import type { ServerApp } from './app';
import type { ServerContext } from './context';
import { isSqlite } from './db/knex';

export const HEALTH_PATH = '/api/v1/health';

export type Health = {
  status: 'ok' | 'unavailable';
  /** Which process answered: INSTANCE_NAME, or host and process id. */
  instance: string;
  pid: number;
  database: 'sqlite' | 'postgres';
  redis: boolean;
  /** Socket connections open on this process. */
  sockets: number;
  /** Of those, the ones signed in as a member. */
  signedIn: number;
};

/**
 * A load balancer's check of one process: 200 while its database answers, 503 when not.
 * It names the process, so a person (or a test) behind a proxy can tell which one they
 * reached, and counts the connections it holds; it never names a member.
 */
export function healthRoutes(ctx: ServerContext, app: ServerApp) {
  return async (koa: Context, next: Next): Promise<void> => {
    if (koa.path !== HEALTH_PATH || koa.method !== 'GET') return next();
    let reachable = true;
    try {
      await ctx.db.raw('SELECT 1');
    } catch (error) {
      reachable = false;
      ctx.log.error({ message: (error as Error).message }, 'health check: database unreachable');
    }
    const channels = app.channels;
    const io = (app as unknown as { io?: { engine?: { clientsCount: number } } }).io;
    const body: Health = {
      status: reachable ? 'ok' : 'unavailable',
      instance: ctx.settings.instanceName,
      pid: process.pid,
      database: isSqlite(ctx.db) ? 'sqlite' : 'postgres',
      redis: Boolean(ctx.settings.redisUrl),
      sockets: io?.engine?.clientsCount ?? 0,
      // Each signed-in connection is in its member's channel; the combined channel counts
      // every connection once.
      signedIn: channels.length > 0 ? app.channel(channels).length : 0,
    };
    koa.status = reachable ? 200 : 503;
    koa.set('Cache-Control', 'no-store');
    koa.body = body;
  };
}
