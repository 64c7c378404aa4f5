import type { HookContext, NextFunction } from '@feathersjs/feathers';

import type { ServerContext } from '../context';
import type { ServerApp } from '../declarations';
import type { MemberRegistry } from '../realtime/memberRegistry';
import { forgetSignIn } from './connectionSignIns';
import { endTokens } from './tokenGenerations';

/**
 * Sign-out ends the login token, not only this connection's hold of it: the member's token
 * generation goes up, so every token issued to them before is refused wherever it is shown
 * (each process reads the generation from the database), and their other connections, on
 * every process, are told and closed, so those apps sign out too. The connection that
 * signed out stays open, signed out, and its next sign-in is checked in full; so is that of
 * a connection that dropped.
 */
export function configureSignOut(app: ServerApp, ctx: ServerContext, sockets: MemberRegistry) {
  app.on('disconnect', (connection: object) => forgetSignIn(connection));
  app.service('authentication').hooks({
    around: {
      remove: [
        async (context: HookContext, next: NextFunction) => {
          await next();
          const { provider, connection } = context.params as {
            provider?: string;
            connection?: object;
          };
          if (!provider) return;
          forgetSignIn(connection);
          const id: unknown = (context.result as { user?: { id?: unknown } } | null)?.user?.id;
          if (typeof id !== 'number') return;
          await endTokens(ctx.db, id);
          sockets.endOtherSessions(id, connection);
        },
      ],
    },
  });
}
