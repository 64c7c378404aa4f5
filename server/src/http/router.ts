import { Router } from '@koa/router';

/** The server's HTTP routes: each route module adds its own to the one router. */
export type HttpRouter = Router;

/** Paths match exactly as written: their case and a trailing slash count. */
export const createRouter = (): HttpRouter => new Router({ strict: true, sensitive: true });
