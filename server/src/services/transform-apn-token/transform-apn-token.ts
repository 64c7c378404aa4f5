/*
 * Mounts push token registration for signed-in members, and hooks into the removal of an
 * authentication so that a sign-out also deletes the member's stored tokens.
 */
import type { HookContext } from '@feathersjs/feathers';

import { transformApnToken } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { checkData } from '../../hooks/schemaChecks';
import { signedIn } from '../../hooks/signedIn';
import { TransformApnTokenService, forgetPhones } from './transform-apn-token.class';
import { deviceTokenSchema } from './transform-apn-token.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [transformApnToken.path]: TransformApnTokenService;
  }
}

/** "transform-apn-token" for signed-in members: registers a phone's push token. */
export const registerTransformApnToken: ServiceRegistration = (app, ctx) => {
  mountService(app, transformApnToken, new TransformApnTokenService(ctx), {
    around: { all: signedIn },
    before: { create: [checkData(deviceTokenSchema)] },
  });
  app.service('authentication').hooks({
    after: {
      remove: [
        async (context: HookContext) => {
          const id: unknown = (context.result as { user?: { id?: unknown } } | null)?.user?.id;
          // Feathers sets `provider` on calls from outside, so a removal made by server code
          // itself keeps the tokens. The delete is awaited: the sign-out is answered after it, and
          // fails if it fails.
          if (context.params.provider && typeof id === 'number') await forgetPhones(ctx, id);
        },
      ],
    },
  });
};
