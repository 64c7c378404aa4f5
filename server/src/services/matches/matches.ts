/*
 * Mounts the matches service behind `signedIn`, which wraps every method, and checks a find's
 * query before the service takes its limit and skip from it.
 */
import { matches } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { findQuery } from '../../hooks/schemaChecks';
import { signedIn } from '../../hooks/signedIn';
import { MatchesService } from './matches.class';
import { matchesQuerySchema } from './matches.schema';

/**
 * Type-level only: adds the service to `ServiceTypes` under the contract's path.
 */
declare module '../../declarations' {
  interface ServiceTypes {
    [matches.path]: MatchesService;
  }
}

/** "matches" for signed-in members: members they liked who liked them back. */
export const registerMatches: ServiceRegistration = (app, ctx) => {
  mountService(app, matches, new MatchesService(ctx), {
    around: { all: signedIn },
    before: { find: findQuery(matchesQuerySchema) },
  });
};
