/*
 * Mounts the liked-users service so that a find passes the `signedIn` wrapper and the query check
 * before its method reads `params.user.id` and the page bounds.
 */
import { likedUsers } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { findQuery } from '../../hooks/schemaChecks';
import { signedIn } from '../../hooks/signedIn';
import { LikedUsersService } from './liked-users.class';
import { likedUsersQuerySchema } from './liked-users.schema';

/**
 * Merged into the shared `ServiceTypes` at compile time only, keyed by the contract's own path.
 */
declare module '../../declarations' {
  interface ServiceTypes {
    [likedUsers.path]: LikedUsersService;
  }
}

/** "liked-users" for signed-in members: members who liked them and got no reaction yet. */
export const registerLikedUsers: ServiceRegistration = (app, ctx) => {
  mountService(app, likedUsers, new LikedUsersService(ctx), {
    around: { all: signedIn },
    before: { find: findQuery(likedUsersQuerySchema) },
  });
};
