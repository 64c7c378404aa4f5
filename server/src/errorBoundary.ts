import { FeathersError, GeneralError, Unavailable } from '@feathersjs/errors';
import type { HookContext, NextFunction } from '@feathersjs/feathers';
import type { Context, Next } from 'koa';
import type { Logger } from 'pino';

import { DATABASE_ERROR, isUnreachable } from './db/unreachable';
import { sampledLine } from './logSampling';

/** What a client is told of any failure that is not a deliberate refusal. */
export const SERVER_ERROR_MESSAGE = 'Something went wrong on the server';

/**
 * A Feathers error thrown on purpose: a refusal (4xx) or a failure the code named itself. A
 * database error that a library dressed as a Feathers error still carries SQL: not deliberate.
 */
export const isDeliberate = (error: unknown): error is FeathersError =>
  error instanceof FeathersError &&
  Number.isInteger(error.code) &&
  !(DATABASE_ERROR in (error as object));

/** What a client is told while the database (or the picture store) cannot be reached. */
export const UNAVAILABLE_MESSAGE = 'The service is briefly unavailable: try again in a moment';

/**
 * The error a client may see: a deliberate one as it is; a database that cannot be reached
 * a fixed Unavailable (503: the same call, repeated, may succeed soon); anything else a fixed
 * GeneralError.
 */
export function clientError(error: unknown): FeathersError {
  if (isDeliberate(error)) return error;
  return isUnreachable(error)
    ? new Unavailable(UNAVAILABLE_MESSAGE)
    : new GeneralError(SERVER_ERROR_MESSAGE);
}

/**
 * Texts that may sit inside a database or library message and must not reach a log: quoted
 * literals (SQL bindings: member texts, push tokens, e-mails) and anything shaped like a JWT.
 */
const HIDDEN_PATTERNS: RegExp[] = [
  /'(?:[^']|'')*'/g,
  /"(?:[^"\\]|\\.){24,}"/g,
  /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g,
  /\bBearer\s+\S+/gi,
];

export function scrubbed(text: string): string {
  return HIDDEN_PATTERNS.reduce((result, pattern) => result.replace(pattern, '[hidden]'), text);
}

/** The internals of an unexpected error for the log, without the secrets it may carry. */
export function internals(error: unknown): Record<string, unknown> {
  // Errors made by native modules or in another realm are not `instanceof Error` here.
  if (typeof error !== 'object' || error === null || !('message' in error)) {
    return { thrown: scrubbed(String(error)).slice(0, 500) };
  }
  const { name, message, stack, code } = error as Partial<Error> & { code?: unknown };
  return {
    type: String(name ?? 'Error'),
    ...(code === undefined ? {} : { errorCode: String(code) }),
    message: scrubbed(String(message)).slice(0, 2000),
    stack: scrubbed(String(stack ?? '')).slice(0, 4000),
  };
}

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
