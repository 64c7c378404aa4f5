import { userReactions } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { checkData, signedIn } from '../../schemas';
import { UserReactionsService } from './user-reactions.class';
import { reactionDataSchema } from './user-reactions.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [userReactions.path]: UserReactionsService;
  }
}

/** "user-reactions" for signed-in members: like, dislike or report another member. */
export const registerUserReactions: ServiceRegistration = (app, ctx) => {
  app.use(userReactions.path, new UserReactionsService(ctx), {
    methods: [...userReactions.methods],
    events: [],
  });
  app.service(userReactions.path).hooks({
    around: { all: signedIn },
    before: { create: [checkData(reactionDataSchema)] },
  });
};
