import { messages } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { checkData, findQuery, signedIn } from '../../schemas';
import { MessagesService } from './messages.class';
import { messageDataSchema, messageQuerySchema } from './messages.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [messages.path]: MessagesService;
  }
}

/** "messages" for signed-in members: the messages of their open chats, and new ones. */
export const registerMessages: ServiceRegistration = (app, ctx) => {
  mountService(app, messages, new MessagesService(ctx), {
    around: { all: signedIn },
    before: { find: findQuery(messageQuerySchema), create: [checkData(messageDataSchema)] },
  });
};
