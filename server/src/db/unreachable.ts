/** Where the Knex adapter keeps the database error it turned into a Feathers error. */
export const DATABASE_ERROR = Symbol.for('@feathersjs/knex/error');

/** Socket errors of a server that is gone, not answering or not there yet. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's own words for the same: class 08 (connection exception), and a server shutting
 * down or not yet taking connections (57P01 admin_shutdown, 57P02 crash_shutdown, 57P03
 * cannot_connect_now).
 */
const SQLSTATE = /^(08...|57P0[123])$/;

/**
 * Whether a failure means that the database (or another service the server stands on) cannot
 * be reached right now, rather than that the request or the code is at fault: the same call
 * may succeed in a moment.
 */
export function isUnreachable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) return false;
  const { code, name, message, cause } = error as {
    code?: unknown;
    name?: unknown;
    message?: unknown;
    cause?: unknown;
  };
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SQLSTATE.test(code))) return true;
  // The pool gave up waiting for a connection; the driver lost its connection mid-query.
  if (name === 'KnexTimeoutError') return true;
  if (typeof message === 'string' && /^Connection terminated/.test(message)) return true;
  const wrapped = (error as Record<symbol, unknown>)[DATABASE_ERROR];
  return isUnreachable(wrapped, depth + 1) || isUnreachable(cause, depth + 1);
}
