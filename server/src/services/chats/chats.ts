import { chats } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { checkData, findQuery, signedIn } from '../../schemas';
import { ChatsService } from './chats.class';
import { chatDataSchema, chatQuerySchema } from './chats.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [chats.path]: ChatsService;
  }
}

/** "chats" for signed-in members: their open chats, and a chat with a match. */
export const registerChats: ServiceRegistration = (app, ctx) => {
  mountService(app, chats, new ChatsService(ctx), {
    around: { all: signedIn },
    before: { find: findQuery(chatQuerySchema), create: [checkData(chatDataSchema)] },
  });
};
