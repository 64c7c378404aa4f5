import { userReactions } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { plainTexts } from '../../hooks/inputGuards';
import { checkData } from '../../hooks/schemaChecks';
import { signedIn } from '../../hooks/signedIn';
import { configureChatClosings } from './chatClosings';
import { configureMatchEvents } from './matchEvents';
import { UserReactionsService } from './user-reactions.class';
import { reactionDataSchema } from './user-reactions.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [userReactions.path]: UserReactionsService;
  }
}

/** "user-reactions" for signed-in members: like, dislike or report another member. */
export const registerUserReactions: ServiceRegistration = (app, ctx) => {
  const users = app.service('users');
  const reactions = new UserReactionsService(ctx, (me, id) => users.mayComeUpon(me, id));
  mountService(app, userReactions, reactions, {
    // A report's note is read by a moderator in a terminal: no control characters.
    around: { all: signedIn, create: [plainTexts('note')] },
    before: { create: [checkData(reactionDataSchema)] },
  });
  // After the service's own hooks: a reaction's data is checked by then.
  configureMatchEvents(app, ctx);
  configureChatClosings(app, ctx);
};
