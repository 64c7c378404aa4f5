import { TooManyRequests } from '@feathersjs/errors';
import type { HookContext, NextFunction } from '@feathersjs/feathers';
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from 'rate-limiter-flexible';

/** The limits, each per the window named. */
export type RateLimitSettings = {
  /** Sign-in attempts of one client address in a minute. */
  signInsPerMinute: number;
  /** Failed sign-ins of one client address in an hour; then it waits out the hour. */
  signInFailuresPerHour: number;
  /** Service calls over one connection in a minute. */
  callsPerMinute: number;
};

/**
 * The client's address: the socket's peer, or behind `trustedProxies` proxies (nginx in
 * front) the address the nearest of them saw, taken from the right of X-Forwarded-For.
 * Entries further left are the client's own say, which anyone can forge.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trustedProxies: number,
): string {
  if (trustedProxies <= 0) return peer;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? ''))
    .split(',')
    .map((hop) => hop.trim())
    .filter(Boolean);
  return hops[hops.length - trustedProxies] ?? hops[0] ?? peer;
}

/** One connection's calls in the minute that began with the first of them. */
type CallWindow = { endsAt: number; spent: number };

/** The part of the call parameters the limits read: what the socket transport puts there. */
type LimitedParams = { provider?: string; address?: string; connection?: object };

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

function tooMany(what: string, ms: number): TooManyRequests {
  const wait = seconds(ms);
  return new TooManyRequests(`${what}: try again in ${wait} s`, { retryAfterSeconds: wait });
}

/** A limiter in Redis when one is given (shared by every process), in memory otherwise. */
function limiter(
  keyPrefix: string,
  points: number,
  duration: number,
  redis: unknown,
): RateLimiterAbstract {
  const memory = new RateLimiterMemory({ keyPrefix, points, duration });
  if (!redis) return memory;
  // While Redis is out of reach, each process goes on counting on its own.
  return new RateLimiterRedis({
    storeClient: redis,
    useRedisPackage: true,
    keyPrefix: `dating:${keyPrefix}`,
    points,
    duration,
    insuranceLimiter: memory,
  });
}

/** Spends one point of `key`, or throws TooManyRequests when none is left. */
async function spend(limits: RateLimiterAbstract, key: string, what: string): Promise<void> {
  try {
    await limits.consume(key);
  } catch (error) {
    if (error instanceof RateLimiterRes) throw tooMany(what, error.msBeforeNext);
    throw error;
  }
}

/**
 * Around-hooks that limit sign-in attempts by client address (shared by every process when
 * Redis is given) and service calls by connection. Calls from inside the server are never
 * limited.
 */
export function rateLimitHooks(settings: RateLimitSettings, redis?: unknown) {
  const signIns = limiter('sign-ins', settings.signInsPerMinute, 60, redis);
  const failures = limiter('sign-in-failures', settings.signInFailuresPerHour, 3600, redis);
  // A connection's calls all reach the one process that holds it: its count is kept there,
  // on the connection itself, and a call costs no round trip to Redis nor a timer.
  const calls = new WeakMap<object, CallWindow>();
  const spendCall = (connection: object, now: number): void => {
    let window = calls.get(connection);
    if (!window || now >= window.endsAt) {
      window = { endsAt: now + 60_000, spent: 0 };
      calls.set(connection, window);
    }
    if (window.spent >= settings.callsPerMinute) {
      throw tooMany('Too many calls on this connection', window.endsAt - now);
    }
    window.spent += 1;
  };

  return {
    async signIn(context: HookContext, next: NextFunction): Promise<void> {
      const params = context.params as LimitedParams;
      if (!params.provider || context.method !== 'create') return next();
      const address = params.address ?? 'unknown';
      const failed = await failures.get(address);
      if (failed && failed.consumedPoints >= settings.signInFailuresPerHour) {
        throw tooMany('Too many failed sign-ins from this address', failed.msBeforeNext);
      }
      await spend(signIns, address, 'Too many sign-ins from this address');
      try {
        await next();
      } catch (error) {
        if ((error as { code?: number }).code === 401) {
          await failures.consume(address).catch(() => undefined);
        }
        throw error;
      }
    },

    async calls(context: HookContext, next: NextFunction): Promise<void> {
      const { provider, connection } = context.params as LimitedParams;
      if (provider && connection) spendCall(connection, Date.now());
      return next();
    },
  };
}
