import { NotAuthenticated } from '@feathersjs/errors';
import type { HookContext, NextFunction } from '@feathersjs/feathers';

/** The longest token taken: provider ID tokens run to about 1.5 KB, ours to a few hundred bytes. */
export const MAX_TOKEN_LENGTH = 8192;

/** Header, payload and signature in base64url, joined by dots, and nothing else. */
const COMPACT_JWS = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * True for a token in the exact compact JWS form. Decoders skip characters they do not know,
 * so a token with anything trailing (a NUL, a space) would otherwise verify like the token
 * without it.
 */
export const isCompactJws = (token: unknown): token is string =>
  typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH && COMPACT_JWS.test(token);

/**
 * Ending a sign-in from outside needs a sign-in to end: a connection that never signed in
 * gets a client error, not the authentication service's failure to read its token.
 */
export async function requireSignInToEnd(context: HookContext, next: NextFunction) {
  const held = (context.params as { authentication?: { accessToken?: unknown } }).authentication;
  if (context.params.provider && !isCompactJws(held?.accessToken)) {
    throw new NotAuthenticated('Not signed in');
  }
  await next();
}
