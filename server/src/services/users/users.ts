import { resolveExternal } from '@feathersjs/schema';

import { users } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { authenticated, findQuery, memberOnly } from '../../schemas';
import { UsersService } from './users.class';
import { checkProfilePatch, userExternalResolver, userQuerySchema } from './users.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [users.path]: UsersService;
  }
}

/**
 * "users": candidates and profile changes for signed-in members; a member record for anyone
 * with a valid token, and for the server's own sign-in (which calls it without a member).
 */
export const registerUsers: ServiceRegistration = (app, ctx) => {
  app.use(users.path, new UsersService(ctx), { methods: [...users.methods], events: [] });
  app.service(users.path).hooks({
    around: {
      all: [authenticated],
      find: [memberOnly],
      get: [resolveExternal(userExternalResolver)],
      patch: [memberOnly],
    },
    before: { find: findQuery(userQuerySchema), patch: [checkProfilePatch] },
  });
};
