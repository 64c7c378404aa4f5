import { typing } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { checkData } from '../../hooks/schemaChecks';
import { signedIn } from '../../hooks/signedIn';
import { TypingService } from './typing.class';
import { typingDataSchema } from './typing.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [typing.path]: TypingService;
  }
}

/** "typing" for signed-in members: a signal to the partner of one of their open chats. */
export const registerTyping: ServiceRegistration = (app, ctx) => {
  mountService(app, typing, new TypingService(ctx), {
    around: { all: signedIn },
    before: { create: [checkData(typingDataSchema)] },
  });
};
