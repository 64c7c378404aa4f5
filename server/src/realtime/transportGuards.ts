import { MethodNotAllowed, NotFound } from '@feathersjs/errors';
import type { Application } from '@feathersjs/feathers';
import type { Logger } from 'pino';
import type { Server, Socket } from 'socket.io';

import { sampledLine } from '../logger';

type Lookup = (path: string) => { service: unknown; params: Record<string, string> } | null;
/** The router's lookup, typed as it behaves: null for a path that is no service. */
type RoutedApp = Omit<Application, 'lookup'> & { lookup: Lookup };

const stripSlashes = (path: string): string => path.replace(/^\/+|\/+$/g, '');

/**
 * Service paths are found only when they name a registered service exactly. The router walks
 * plain objects, so a path such as "__proto__" or "matches/constructor" would reach a property
 * of every object instead of a service; and a path with an id after the service name is a
 * REST habit this server has no use for.
 */
export function exactServicePaths(app: Application): void {
  const routed = app as unknown as RoutedApp;
  const lookup = routed.lookup.bind(routed);
  routed.lookup = (path) =>
    typeof path === 'string' && Object.hasOwn(app.services, stripSlashes(path))
      ? lookup(path)
      : null;
}

/**
 * The socket transport listens only for the methods some service offers, so a call of any
 * other method ("update" here) would wait for its timeout. Every call that no handler takes
 * is answered at once: not found for a path that is no service, method not allowed otherwise.
 * Calls to unknown paths are logged as refusals, like the calls that reach a service, and
 * like them sampled: anyone can send them by the thousand.
 */
export function answerEveryCall(io: Server, app: Application, log: Logger): void {
  const lookup = (path: unknown) => (app as unknown as RoutedApp).lookup(path as string);
  const refused = sampledLine(log, 'info', 'service call refused');
  io.on('connection', (socket: Socket) => {
    socket.onAny((method: string, ...args: unknown[]) => {
      // A socket closed for this very packet (see socketGuards.ts) answers nothing more.
      if (!socket.connected) return;
      const path = args[0];
      const known = lookup(path) !== null;
      const handled = socket.listeners(method).length > 0;
      if (known && handled) return;
      const service = typeof path === 'string' ? path.slice(0, 100) : typeof path;
      const error = known
        ? new MethodNotAllowed(`Method '${method}' is not offered by this service`)
        : new NotFound('No such service');
      refused({
        service,
        method: String(method).slice(0, 40),
        code: error.code,
        error: error.name,
      });
      const answer = args[args.length - 1];
      // A handled method gets its answer from the transport itself (NotFound for the path).
      if (!handled && typeof answer === 'function') answer(error.toJSON());
    });
  });
}
