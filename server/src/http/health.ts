import { type Server, createServer } from 'node:http';

import type { ServerContext } from '../context';
import { isSqlite } from '../db/knex';
import type { ServerApp } from '../declarations';
import type { EventLoopReport, EventLoopWatch } from './eventLoopStalls';
import type { HttpRouter } from './router';

export const HEALTH_PATH = '/api/v1/health';

/** What anyone may ask: whether this process serves. */
export type PublicHealth = { status: 'ok' | 'unavailable' };

/** The internal address's answer: which process this is and what it holds. */
export type Health = PublicHealth & {
  /** Which process answered: INSTANCE_NAME, or host and process id. */
  instance: string;
  pid: number;
  database: 'sqlite' | 'postgres';
  redis: boolean;
  /** Socket connections open on this process. */
  sockets: number;
  /** Of those, the ones signed in as a member. */
  signedIn: number;
  /** The process's memory in bytes, as Node counts it. */
  memory: { rss: number; heapUsed: number; heapTotal: number; external: number };
  /** The times this process served nothing, since it started. */
  eventLoop: EventLoopReport;
};

async function databaseAnswers(ctx: ServerContext): Promise<boolean> {
  try {
    await ctx.db.raw('SELECT 1');
    return true;
  } catch (error) {
    ctx.log.error({ message: (error as Error).message }, 'health check: database unreachable');
    return false;
  }
}

/**
 * A load balancer's check of one process: 200 while its database answers, 503 when not.
 * It says nothing else: host names, process ids and connection counts are for the
 * operators, on the internal address (`internalHealthServer`).
 */
export function healthRoutes(router: HttpRouter, ctx: ServerContext): void {
  router.get(HEALTH_PATH, async (koa) => {
    const reachable = await databaseAnswers(ctx);
    const body: PublicHealth = { status: reachable ? 'ok' : 'unavailable' };
    koa.status = reachable ? 200 : 503;
    koa.set('Cache-Control', 'no-store');
    koa.body = body;
  });
}

function memoryFigures(): Health['memory'] {
  const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
  return { rss, heapUsed, heapTotal, external };
}

/**
 * The health check with what only operators and tools on this machine may read (it is
 * served on loopback only): it names the process, so a person (or a test) can tell which
 * one they reached, and counts the connections it holds; it never names a member.
 */
export function internalHealthServer(
  ctx: ServerContext,
  app: ServerApp,
  eventLoop: EventLoopWatch,
): Server {
  return createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://internal').pathname;
    if (path !== HEALTH_PATH || request.method !== 'GET') {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ name: 'NotFound', message: 'Not found', code: 404 }));
      return;
    }
    void databaseAnswers(ctx).then((reachable) => {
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
        memory: memoryFigures(),
        eventLoop: eventLoop.report(),
      };
      response.writeHead(reachable ? 200 : 503, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
      });
      response.end(JSON.stringify(body));
    });
  });
}
