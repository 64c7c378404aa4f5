import { TooManyRequests } from '@feathersjs/errors';
import type { HookContext, NextFunction } from '@feathersjs/feathers';
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from 'rate-limiter-flexible';

import { TYPING_SIGNAL_INTERVAL_MS } from '../contract';

/** The limits, each per the window named. */
export type RateLimitSettings = {
  /** Sign-in attempts of one client address in a minute. */
  signInsPerMinute: number;
  /**
   * Failed sign-ins of one client address, and of one password account, in an hour; then
   * password sign-ins from that address or to that account wait out the hour.
   */
  signInFailuresPerHour: number;
  /** Service calls over one connection in a minute. */
  callsPerMinute: number;
  /** Messages one member sends in a minute, over all their connections and processes. */
  messagesPerMinute: number;
  /** Messages one member sends to one chat in a minute. */
  messagesPerChatPerMinute: number;
};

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
  // While Redis is out of reach, each process goes on counting on its own, at once rather
  // than after the client's queue has waited out its time.
  return new RateLimiterRedis({
    storeClient: redis,
    useRedisPackage: true,
    rejectIfRedisNotReady: true,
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
 * The password account a sign-in names (the test account of "local"), or null for a sign-in
 * with a token. A token cannot be guessed; a password can.
 */
function passwordAccount(data: unknown): string | null {
  const { strategy, email } = (data ?? {}) as { strategy?: unknown; email?: unknown };
  return strategy === 'local' && typeof email === 'string' ? email.trim().toLowerCase() : null;
}

/**
 * Around-hooks that limit sign-in attempts by client address and messages by member (both
 * shared by every process when Redis is given), and service calls by connection. Calls from
 * inside the server are never limited.
 *
 * Failed sign-ins are counted by client address and by password account. A sign-in with a
 * token is always checked, and let in when the token holds, however many failed from its
 * address: behind one proxy address, or one carrier's, a flood of bad tokens would otherwise
 * lock everyone out. A password is what can be guessed: past the limit, password sign-ins
 * from the address or to the account are refused before the password is looked at.
 */
export function rateLimitHooks(settings: RateLimitSettings, redis?: unknown) {
  const signIns = limiter('sign-ins', settings.signInsPerMinute, 60, redis);
  const failures = limiter('sign-in-failures', settings.signInFailuresPerHour, 3600, redis);
  // A member's connections may be many and on several processes: their messages are counted
  // where all of them meet.
  const messages = limiter('messages', settings.messagesPerMinute, 60, redis);
  const chatMessages = limiter('chat-messages', settings.messagesPerChatPerMinute, 60, redis);
  // One typing signal of a member and chat in each window, however many devices they type on.
  const typingSignals = limiter('typing', 1, TYPING_SIGNAL_INTERVAL_MS / 1000, redis);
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
  const refuseWhileLockedOut = async (key: string, what: string): Promise<void> => {
    const failed = await failures.get(key);
    if (failed && failed.consumedPoints >= settings.signInFailuresPerHour) {
      throw tooMany(what, failed.msBeforeNext);
    }
  };

  return {
    async signIn(context: HookContext, next: NextFunction): Promise<void> {
      const params = context.params as LimitedParams;
      if (!params.provider || context.method !== 'create') return next();
      const address = params.address ?? 'unknown';
      const account = passwordAccount(context.data);
      // Failures are counted under both keys; a token sign-in's under its address only.
      const failureKeys = [`address:${address}`, ...(account ? [`account:${account}`] : [])];
      await spend(signIns, address, 'Too many sign-ins from this address');
      if (account) {
        await refuseWhileLockedOut(failureKeys[0]!, 'Too many failed sign-ins from this address');
        await refuseWhileLockedOut(failureKeys[1]!, 'Too many failed sign-ins to this account');
      }
      try {
        await next();
      } catch (error) {
        if ((error as { code?: number }).code === 401) {
          for (const key of failureKeys) await failures.consume(key).catch(() => undefined);
        }
        throw error;
      }
    },

    /** A hook of "messages" create, once its data is checked. */
    async messages(context: HookContext): Promise<void> {
      const { provider, user } = context.params as LimitedParams & { user?: { id: number } };
      if (!provider || !user) return;
      const { chatId } = context.data as { chatId: number };
      const counts: [RateLimiterAbstract, string, string][] = [
        [chatMessages, `${user.id}:${chatId}`, 'Too many messages to this chat'],
        [messages, String(user.id), 'Too many messages'],
      ];
      // Both counts at once: a message costs one round trip to Redis, not two. A message
      // refused by one count gives back what it took of the other.
      const spent = await Promise.allSettled(counts.map((count) => spend(...count)));
      const refused = spent.find((outcome) => outcome.status === 'rejected');
      if (!refused) return;
      await Promise.all(
        spent.map((outcome, index) => {
          const [limits, key] = counts[index]!;
          return outcome.status === 'fulfilled'
            ? limits.reward(key, 1).catch(() => undefined)
            : null;
        }),
      );
      throw refused.reason;
    },

    /** A hook of "typing" create, once its data is checked. */
    async typing(context: HookContext): Promise<void> {
      const { provider, user } = context.params as LimitedParams & { user?: { id: number } };
      if (!provider || !user) return;
      const { chatId } = context.data as { chatId: number };
      await spend(typingSignals, `${user.id}:${chatId}`, 'Too many typing signals');
    },

    async calls(context: HookContext, next: NextFunction): Promise<void> {
      const { provider, connection } = context.params as LimitedParams;
      if (provider && connection) spendCall(connection, Date.now());
      return next();
    },
  };
}
