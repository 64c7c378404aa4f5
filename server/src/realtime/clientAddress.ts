import type { Logger } from 'pino';
import type { Server } from 'socket.io';

/** An address as the socket layer gives it: IPv4 peers of an IPv6 socket come mapped. */
export const plainAddress = (address: string): string =>
  address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;

/**
 * The client's address: the socket's peer, or, when the peer is one of `trustedProxies`
 * (nginx in front), the address the proxies saw: X-Forwarded-For read from the right,
 * passing over the trusted proxies' own entries. Anything further left is the client's own
 * say, which anyone can forge; the header of a peer that is no trusted proxy is not read.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trustedProxies: readonly string[],
): string {
  const trusted = new Set(trustedProxies.map(plainAddress));
  let client = plainAddress(peer);
  if (!trusted.has(client)) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? ''))
    .split(',')
    .map((hop) => plainAddress(hop.trim()))
    .filter(Boolean);
  while (trusted.has(client) && hops.length > 0) client = hops.pop()!;
  return client;
}

/**
 * Logs once that a proxy on this machine sends X-Forwarded-For the server does not read:
 * every member then counts as that one address for the sign-in limits.
 */
export function proxyHeaderWarning(
  settings: { trustedProxies: readonly string[] },
  log: { warn(details: object, message: string): void },
): (peer: string, headers: Record<string, string | string[] | undefined>) => void {
  let warned = false;
  return (peer, headers) => {
    const address = plainAddress(peer);
    const loopback = address === '::1' || address.startsWith('127.');
    if (warned || !loopback || !headers['x-forwarded-for']) return;
    if (settings.trustedProxies.map(plainAddress).includes(address)) return;
    warned = true;
    log.warn(
      { peer: address, trustedProxies: settings.trustedProxies },
      'X-Forwarded-For from a proxy that is not in TRUSTED_PROXIES is not read: every client counts as the proxy',
    );
  };
}

/**
 * Gives each socket's connection record the client's address, for the sign-in limits and the
 * guards before sign-in. Register after Feathers' own middleware, before the handshake's
 * sign-in.
 */
export function socketClientAddress(
  io: Server,
  settings: { trustedProxies: readonly string[] },
  log: Logger,
): void {
  const unreadProxy = proxyHeaderWarning(settings, log);
  io.use((socket, next) => {
    const connection = (socket as unknown as { feathers?: Record<string, unknown> }).feathers;
    if (connection) {
      const { address, headers } = socket.handshake;
      connection.address = clientAddress(
        address,
        headers['x-forwarded-for'],
        settings.trustedProxies,
      );
      unreadProxy(address, headers);
    }
    next();
  });
}
