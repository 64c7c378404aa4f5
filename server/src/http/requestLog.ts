import type { Context, Next } from 'koa';
import type { Logger } from 'pino';

/** One log line per HTTP request: method, path, status, time. No query, headers or body. */
export function requestLog(log: Logger) {
  return async (ctx: Context, next: Next): Promise<void> => {
    const started = process.hrtime.bigint();
    try {
      await next();
    } finally {
      if (!ctx.path.startsWith('/api/v1/socket.io')) {
        log.info(
          {
            method: ctx.method,
            path: ctx.path,
            status: ctx.status,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          },
          'request',
        );
      }
    }
  };
}
