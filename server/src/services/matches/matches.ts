import { matches } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { findQuery, signedIn } from '../../schemas';
import { MatchesService } from './matches.class';
import { matchesQuerySchema } from './matches.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [matches.path]: MatchesService;
  }
}

/** "matches" for signed-in members: members they liked who liked them back. */
export const registerMatches: ServiceRegistration = (app, ctx) => {
  app.use(matches.path, new MatchesService(ctx), { methods: [...matches.methods], events: [] });
  app.service(matches.path).hooks({
    around: { all: signedIn },
    before: { find: findQuery(matchesQuerySchema) },
  });
};
