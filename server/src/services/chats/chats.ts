import { chats } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { checkData, checkRecordId, findQuery, getQuery } from '../../hooks/schemaChecks';
import { signedIn } from '../../hooks/signedIn';
import { ChatsService } from './chats.class';
import {
  chatDataSchema,
  chatGetQuerySchema,
  chatPatchSchema,
  chatQuerySchema,
} from './chats.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [chats.path]: ChatsService;
  }
}

/**
 * "chats" for signed-in members: their open chats, one of them, a chat with a match, and how
 * far they have read one.
 */
export const registerChats: ServiceRegistration = (app, ctx) => {
  mountService(app, chats, new ChatsService(ctx), {
    around: { all: signedIn },
    before: {
      find: findQuery(chatQuerySchema),
      get: [checkRecordId, ...getQuery(chatGetQuerySchema)],
      create: [checkData(chatDataSchema)],
      patch: [checkRecordId, ...getQuery(chatGetQuerySchema), checkData(chatPatchSchema)],
    },
  });
};
