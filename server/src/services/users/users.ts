import { resolveExternal } from '@feathersjs/schema';

import { users } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { plainTexts } from '../../hooks/inputGuards';
import { mountService } from '../../mountService';
import { authenticated, memberOnly } from '../../hooks/signedIn';
import { findQuery } from '../../hooks/schemaChecks';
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
  mountService(app, users, new UsersService(ctx), {
    around: {
      all: [authenticated],
      find: [memberOnly],
      get: [resolveExternal(userExternalResolver)],
      patch: [memberOnly, plainTexts('name', 'about', 'education', 'job')],
    },
    before: { find: findQuery(userQuerySchema), patch: [checkProfilePatch] },
  });
};
