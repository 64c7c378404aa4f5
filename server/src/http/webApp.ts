import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';

import { NotFound } from '@feathersjs/errors';
import type { Context, Next } from 'koa';
import serve from 'koa-static';

/** Paths that belong to the server, never to the web app's routes. */
const SERVER_PATHS = /^\/(api|uploads|dev)(\/|$)/;

/** koa-send's refusal of a path (403 for one outside the folder, 400 for one it cannot decode). */
const isRefusedPath = (error: unknown): boolean => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 500;
};

/**
 * The web app's build at "/", with index.html for the app's own routes. A file's `.br` or
 * `.gz` twin, compressed once when the app is built, is sent in its place where the client
 * takes that encoding.
 */
export function webAppRoutes(distDir: string) {
  // koa-send's own options, passed through by koa-static (its types leave them out).
  const sendOptions = { index: 'index.html', maxage: 0, br: true, gzip: true };
  const files = serve(distDir, sendOptions);
  return async (ctx: Context, next: Next): Promise<void> => {
    if (!['GET', 'HEAD'].includes(ctx.method) || SERVER_PATHS.test(ctx.path)) {
      await next();
      return;
    }
    const index = join(distDir, 'index.html');
    if (!existsSync(index)) {
      ctx.status = 503;
      ctx.type = 'text/html';
      ctx.body =
        '<!doctype html><meta charset="utf-8"><title>Dating</title><p>The web app is not built yet. Run <code>npm start</code> at the repository root.</p>';
      return;
    }
    try {
      await files(ctx, async () => {});
    } catch (error) {
      // A path that climbs out of the folder or cannot be decoded names no file of the app.
      if (isRefusedPath(error)) throw new NotFound('No such page');
      throw error;
    }
    if (ctx.body === undefined || ctx.body === null) {
      // One of the app's own routes: the app finds its screen from the address.
      ctx.status = 200;
      ctx.type = 'text/html';
      ctx.set('Cache-Control', 'no-cache');
      ctx.body = createReadStream(index);
    }
  };
}
