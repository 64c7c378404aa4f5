import type { FeathersError } from '@feathersjs/errors';
import type { Context, Next } from 'koa';
import type { Logger } from 'pino';

import { clientError, internals } from '../errors';

/** Writes a Feathers error as the JSON reply of an HTTP request. */
export function sendError(ctx: Context, error: FeathersError): void {
  ctx.status = error.code;
  ctx.body = error.toJSON();
}

/**
 * The same boundary for plain HTTP routes (uploads, pictures, pages, identity pages): a
 * deliberate error becomes its JSON reply, anything else is logged with its internals and
 * answered as a GeneralError.
 */
export function httpErrorBoundary(log: Logger) {
  return async (ctx: Context, next: Next): Promise<void> => {
    try {
      await next();
    } catch (error) {
      const answered = clientError(error);
      if (answered !== error) {
        log.error({ method: ctx.method, path: ctx.path, ...internals(error) }, 'request error');
      }
      sendError(ctx, answered);
    }
  };
}
