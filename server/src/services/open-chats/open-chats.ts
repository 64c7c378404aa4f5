/*
 * Mounts the open-chats service behind the sign-in hook, with the data of `create` checked against
 * its schema, and ties the service to the app's logout event.
 */
import type { RealTimeConnection } from '@feathersjs/feathers';

import { openChats } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { checkData } from '../../hooks/schemaChecks';
import { signedIn } from '../../hooks/signedIn';
import { OpenChatsService } from './open-chats.class';
import { openChatSchema } from './open-chats.schema';

declare module '../../declarations' {
  interface ServiceTypes {
    [openChats.path]: OpenChatsService;
  }
}

/** "open-chats" for signed-in members on a socket: the chat this connection shows. */
export const registerOpenChats: ServiceRegistration = (app, ctx) => {
  const service = new OpenChatsService(app, ctx);
  mountService(app, openChats, service, {
    around: { all: signedIn },
    before: { create: [checkData(openChatSchema)] },
  });
  // The viewing rooms belong to the socket, not to the sign-in: without this, a member who signed
  // out would still count as viewing the chat while the socket stays connected.
  app.on('logout', (_result: unknown, { connection }: { connection?: RealTimeConnection }) =>
    service.forgetConnection(connection),
  );
};
