import type { HookContext, NextFunction } from '@feathersjs/feathers';

/** What the token check gives: the token, its payload and the member. */
export type TokenSignIn = {
  accessToken: string;
  authentication: { strategy: string; accessToken: string; payload: Record<string, unknown> };
  user: { id: number };
};

/**
 * How long a connection's checked sign-in is trusted before its next call checks the token
 * against the database again. Bans, deletions and sign-outs elsewhere end the member's
 * connections at once; this bounds what a lost notice of one can leave standing.
 */
export const RECHECK_MS = 60_000;

/** A signed-in result kept for one connection, until its token runs out. */
type Known = { accessToken: string; expiresAt: number; checkAgainAt: number; result: TokenSignIn };

/** Kept per real-time connection; a connection that ends takes its entry with it. */
const known = new WeakMap<object, Known | 'ended'>();

/**
 * The sign-in a connection already proved with this very token, while the token is valid
 * and was checked within `RECHECK_MS`. Every call over a signed-in socket carries the
 * connection's token again; checking it and reading the member anew on each call was a
 * third of a message's cost on the server. It answers the calls' own token check only: a
 * sign-in ("authentication" create) is always checked in full. An ended connection's
 * calls are refused.
 */
export function knownSignIn(
  connection: object | undefined,
  accessToken: unknown,
): TokenSignIn | 'ended' | null {
  if (!connection) return null;
  const entry = known.get(connection);
  if (entry === 'ended') return 'ended';
  if (!entry || entry.accessToken !== accessToken) return null;
  const now = Date.now();
  if (now >= entry.expiresAt || now >= entry.checkAgainAt) return null;
  return entry.result;
}

/**
 * Keeps a checked sign-in for the connection it came over. Only the member's id is kept of
 * the record: the calls answered from it need no more, and nothing of it can go stale.
 */
export function rememberSignIn(connection: object | undefined, result: TokenSignIn): void {
  if (!connection || known.get(connection) === 'ended') return;
  const exp: unknown = result.authentication.payload.exp;
  if (typeof exp !== 'number') return;
  known.set(connection, {
    accessToken: result.accessToken,
    expiresAt: exp * 1000,
    checkAgainAt: Date.now() + RECHECK_MS,
    result: { ...result, user: { id: result.user.id } },
  });
}

/** The connection signed out or dropped: its next sign-in is checked in full. */
export function forgetSignIn(connection: object | undefined): void {
  if (connection && known.get(connection) !== 'ended') known.delete(connection);
}

/** The connection's member is cut off: no call over it passes the token check again. */
export function endSignIn(connection: object | undefined): void {
  if (connection) known.set(connection, 'ended');
}

/** Set on the parameters of an "authentication" create: its token check ignores `known`. */
export const SIGNING_IN = 'signingIn';

/** The hook of "authentication" create: a sign-in is never answered from a kept one. */
export async function checkInFull(context: HookContext, next: NextFunction): Promise<void> {
  context.params = { ...context.params, [SIGNING_IN]: true };
  await next();
}

/** True when the token check runs for a sign-in, not for the token a call carries. */
export const isSigningIn = (params: object): boolean =>
  (params as Record<string, unknown>)[SIGNING_IN] === true;
