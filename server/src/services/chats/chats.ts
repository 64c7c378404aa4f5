import { chats } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { checkData, checkRecordId, findQuery, getQuery, signedIn } from '../../schemas';
import { ChatsService } from './chats.class';
import { chatDataSchema, chatGetQuerySchema, chatQuerySchema } from './chats.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [chats.path]: ChatsService;
  }
}

/** "chats" for signed-in members: their open chats, one of them, and a chat with a match. */
export const registerChats: ServiceRegistration = (app, ctx) => {
  mountService(app, chats, new ChatsService(ctx), {
    around: { all: signedIn },
    before: {
      find: findQuery(chatQuerySchema),
      get: [checkRecordId, ...getQuery(chatGetQuerySchema)],
      create: [checkData(chatDataSchema)],
    },
  });
};
