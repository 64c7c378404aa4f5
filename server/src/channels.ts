import type { RealTimeConnection } from '@feathersjs/feathers';

import type { ServerApp } from './app';
import type { ServerContext } from './context';
import type { ChatRow } from './services/chats/chats.class';
import type { Message } from './services/messages/messages.class';

const memberChannel = (id: number) => `members/${id}`;

/**
 * Each connection joins its member's own channel when it signs in (again after every
 * reconnect), and events go only to the members they concern. Nothing is published to
 * everyone signed in.
 */
export function configureChannels(app: ServerApp, ctx: ServerContext): void {
  // The one member channel each connection is in, so leaving it does not walk every channel.
  const joined = new WeakMap<RealTimeConnection, string>();
  const leaveAll = (connection: RealTimeConnection) => {
    const name = joined.get(connection);
    if (name === undefined) return;
    app.channel(name).leave(connection);
    joined.delete(connection);
  };

  app.on(
    'login',
    (result: { user?: { id: number } }, { connection }: { connection?: RealTimeConnection }) => {
      if (!connection || typeof result.user?.id !== 'number') return;
      leaveAll(connection);
      const name = memberChannel(result.user.id);
      app.channel(name).join(connection);
      joined.set(connection, name);
    },
  );

  app.on('logout', (_result: unknown, { connection }: { connection?: RealTimeConnection }) => {
    if (connection) leaveAll(connection);
  });

  app.service('messages').publish('created', async (data) => {
    const message = data as Message;
    const chat: ChatRow | undefined = await ctx.db('chats').where({ id: message.chatId }).first();
    if (!chat) return [];
    return [app.channel(memberChannel(chat.userAId)), app.channel(memberChannel(chat.userBId))];
  });
}
