import { createAdapter } from '@socket.io/redis-adapter';
import type { Logger } from 'pino';
import { createClient } from 'redis';
import type { Server } from 'socket.io';

import type { EventRelay } from './channels';

/** Failed connection attempts at start before the server gives up. */
const START_ATTEMPTS = 4;
/** The one server-to-server event that carries published service events. */
const RELAY_EVENT = 'service event';

/** Host and port of a Redis URL, for log lines and errors: never the credentials. */
export function redisAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '6379'}`;
  } catch {
    return 'an unreadable REDIS_URL';
  }
}

/** Removes the URL's password from a text that may quote it. */
function withoutPassword(url: string, text: string): string {
  let password = '';
  try {
    password = decodeURIComponent(new URL(url).password);
  } catch {
    return text.split(url).join('[hidden]');
  }
  return password ? text.split(password).join('[hidden]') : text;
}

export type RedisEvents = EventRelay & {
  /** The Socket.IO adapter: rooms and server-side events shared by every process. */
  adapter: ReturnType<typeof createAdapter>;
  /** A client for plain commands (the shared rate limits). */
  commands: ReturnType<typeof createClient>;
  /** Takes the server's Socket.IO instance once it exists. */
  attach(io: Server): void;
  close(): Promise<void>;
};

/**
 * The adapter publishes without waiting for the answer. While Redis is away each publish
 * waits in the client's queue and then fails, and a failure nobody catches would end the
 * process: each is caught here instead, and the first of an outage logged. Its event is lost
 * for the other processes; their members catch up when their app reads again.
 */
function keepPublishesFromFailingLoudly(
  pub: ReturnType<typeof createClient>,
  address: string,
  log: Logger,
): void {
  const publish = pub.publish.bind(pub);
  let told = false;
  pub.on('ready', () => {
    told = false;
  });
  const quiet = (...args: Parameters<typeof publish>) =>
    publish(...args).catch((error: Error) => {
      if (!told) {
        told = true;
        log.warn(
          { redis: address, error: error.message },
          'redis publish failed: events do not reach the other processes until it is back',
        );
      }
      return 0;
    });
  Object.defineProperty(pub, 'publish', { value: quiet, configurable: true, writable: true });
}

/**
 * Connects to Redis (a publishing and a subscribing client) and builds the Socket.IO Redis
 * adapter. Throws when Redis cannot be reached at start, so a misconfigured process stops
 * instead of running alone; later outages are logged and retried.
 */
export async function connectRedisEvents(url: string, log: Logger): Promise<RedisEvents> {
  const address = redisAddress(url);
  let started = false;
  const newClient = (): ReturnType<typeof createClient> => {
    try {
      return createClient({
        url,
        socket: {
          reconnectStrategy: (retries, cause) => {
            if (!started && retries + 1 >= START_ATTEMPTS) {
              return new Error(
                `Cannot reach Redis at ${address}: ${withoutPassword(url, cause.message)}`,
              );
            }
            return Math.min(100 * 2 ** retries, 2000);
          },
        },
      });
    } catch (error) {
      // Some of the client's URL errors quote the whole URL.
      throw new Error(`REDIS_URL: ${withoutPassword(url, (error as Error).message)}`);
    }
  };
  const pub = newClient();
  const sub = pub.duplicate();
  for (const [role, client] of [
    ['publisher', pub],
    ['subscriber', sub],
  ] as const) {
    // Without a listener an "error" event would end the process.
    client.on('error', (error: Error) =>
      log.error(
        { redis: address, client: role, error: withoutPassword(url, error.message) },
        'redis connection error',
      ),
    );
    client.on('reconnecting', () =>
      log.warn({ redis: address, client: role }, 'redis reconnecting'),
    );
  }

  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    for (const client of [pub, sub]) if (client.isOpen) client.destroy();
    throw new Error(withoutPassword(url, (error as Error).message));
  }
  started = true;
  log.info({ redis: address }, 'redis adapter connected');

  keepPublishesFromFailingLoudly(pub, address, log);

  let io: Server | null = null;
  const receivers: Parameters<EventRelay['receive']>[0][] = [];
  return {
    adapter: createAdapter(pub, sub),
    commands: pub,
    attach(server) {
      io = server;
      server.on(RELAY_EVENT, (path: unknown, event: unknown, data: unknown) => {
        if (typeof path !== 'string' || typeof event !== 'string') return;
        for (const receive of receivers) receive(path, event, data);
      });
    },
    send(path, event, data) {
      // serverSideEmit reaches the other processes only, never this one.
      io?.serverSideEmit(RELAY_EVENT, path, event, data);
    },
    receive(handler) {
      receivers.push(handler);
    },
    async close() {
      await Promise.allSettled([pub.close(), sub.close()]);
    },
  };
}
