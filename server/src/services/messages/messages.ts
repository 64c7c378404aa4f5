import { messages } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { checkData, findQuery } from '../../hooks/schemaChecks';
import { signedIn } from '../../hooks/signedIn';
import { plainTexts } from '../../hooks/inputGuards';
import { MessagesService } from './messages.class';
import { messageDataSchema, messageQuerySchema } from './messages.schema';
import { silenceReplays } from './storeOnce';

declare module '../../declarations' {
  interface ServiceTypes {
    [messages.path]: MessagesService;
  }
}

/** "messages" for signed-in members: the messages of their open chats, and new ones. */
export const registerMessages: ServiceRegistration = (app, ctx) => {
  mountService(app, messages, new MessagesService(ctx), {
    // A message's text is checked before it is stored; a repeated create sends no event.
    around: { all: signedIn, create: [plainTexts('text'), silenceReplays] },
    before: { find: findQuery(messageQuerySchema), create: [checkData(messageDataSchema)] },
  });
};
