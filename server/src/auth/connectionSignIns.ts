import type { JWTStrategy } from '@feathersjs/authentication';

/** What the token check gives: the token, its payload and the member. */
export type TokenSignIn = Awaited<ReturnType<JWTStrategy['authenticate']>>;

/** A signed-in result kept for one connection, until its token runs out. */
type Known = { accessToken: string; expiresAt: number; result: TokenSignIn };

/** Kept per real-time connection; a connection that ends takes its entry with it. */
const known = new WeakMap<object, Known | 'ended'>();

/**
 * The sign-in a connection already proved with this very token, while the token is valid.
 * Every call over a signed-in socket carries the connection's token again; checking it and
 * reading the member anew on each call was a third of a message's cost on the server. A
 * ban or a deletion ends the member's connections (`endSignIn`), so nothing stale is
 * trusted: an ended connection's calls are refused.
 */
export function knownSignIn(
  connection: object | undefined,
  accessToken: unknown,
): TokenSignIn | 'ended' | null {
  if (!connection) return null;
  const entry = known.get(connection);
  if (entry === 'ended') return 'ended';
  if (!entry || entry.accessToken !== accessToken || Date.now() >= entry.expiresAt) return null;
  return entry.result;
}

/** Keeps a checked sign-in for the connection it came over. */
export function rememberSignIn(connection: object | undefined, result: TokenSignIn): void {
  if (!connection || known.get(connection) === 'ended') return;
  const accessToken: unknown = result.authentication?.accessToken;
  const exp: unknown = result.authentication?.payload?.exp;
  if (typeof accessToken !== 'string' || typeof exp !== 'number') return;
  known.set(connection, { accessToken, expiresAt: exp * 1000, result });
}

/** The connection's member is cut off: no call over it passes the token check again. */
export function endSignIn(connection: object | undefined): void {
  if (connection) known.set(connection, 'ended');
}
