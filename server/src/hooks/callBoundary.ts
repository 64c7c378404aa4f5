import type { HookContext, NextFunction } from '@feathersjs/feathers';
import type { Logger } from 'pino';

import { clientError, internals, scrubbed } from '../errors';
import { sampledLine } from '../logger';

const elapsed = (started: bigint): number => Number(process.hrtime.bigint() - started) / 1e6;

/**
 * The outermost hook of every call from outside: one log line per call with its outcome, and
 * the one place where an unexpected error (a database, library or programming fault) turns
 * into a GeneralError without internal text. It is logged here once, at error level and with
 * status 500; deliberate refusals keep their own error and are logged as refusals. Calls
 * inside the server pass through untouched, so a failure is logged once, by the outer call.
 */
export function serviceCallBoundary(log: Logger) {
  // Refusals are what a client can cause by the thousand: sampled (see logSampling.ts).
  const refused = sampledLine(log, 'info', 'service call refused');
  return async (context: HookContext, next: NextFunction): Promise<void> => {
    if (!context.params.provider) return next();
    const started = process.hrtime.bigint();
    const call = { service: context.path, method: context.method };
    try {
      await next();
      log.info({ ...call, ms: elapsed(started) }, 'service call');
    } catch (error) {
      const answered = clientError(error);
      const entry = { ...call, ms: elapsed(started), code: answered.code, error: answered.name };
      if (answered !== error) {
        log.error({ ...entry, ...internals(error) }, 'service error');
      } else if (answered.code >= 500) {
        log.error({ ...entry, message: scrubbed(answered.message) }, 'service error');
      } else {
        refused(entry);
      }
      throw answered;
    }
  };
}
