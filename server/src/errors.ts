import { FeathersError, GeneralError, Unavailable } from '@feathersjs/errors';

import { DATABASE_ERROR, isUnreachable } from './db/unreachable';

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
