import { transformApnToken } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { checkData, signedIn } from '../../schemas';
import { TransformApnTokenService } from './transform-apn-token.class';
import { deviceTokenSchema } from './transform-apn-token.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [transformApnToken.path]: TransformApnTokenService;
  }
}

/** "transform-apn-token" for signed-in members: registers a phone's push token. */
export const registerTransformApnToken: ServiceRegistration = (app, ctx) => {
  app.use(transformApnToken.path, new TransformApnTokenService(ctx), {
    methods: [...transformApnToken.methods],
    events: [],
  });
  app.service(transformApnToken.path).hooks({
    around: { all: signedIn },
    before: { create: [checkData(deviceTokenSchema)] },
  });
};
