import { authenticate } from '@feathersjs/authentication';
import { BadRequest } from '@feathersjs/errors';
import type { RealTimeConnection } from '@feathersjs/feathers';
import { Type } from '@feathersjs/typebox';
import type { Server, Socket } from 'socket.io';

import type { ServerApp } from '../app';
import { type CallParams, type ServerContext, requireMember } from '../context';
import { openChatOf } from '../services/chats/chats.class';
import { checker, memberId } from '../validation';

/** Socket.IO room of the connections on which a member has a chat open. */
const viewingRoom = (member: number, chatId: number) => `viewing/${member}/${chatId}`;
const VIEWING_PREFIX = 'viewing/';

const checkOpenChat = checker(
  Type.Object({ chatId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
);

type SocketApp = ServerApp & { io?: Server };

/** The socket behind a Feathers connection. */
function socketOf(app: SocketApp, connection: RealTimeConnection | undefined): Socket | undefined {
  if (!connection || !app.io) return undefined;
  for (const socket of app.io.of('/').sockets.values()) {
    if ((socket as Socket & { feathers?: unknown }).feathers === connection) return socket;
  }
  return undefined;
}

function leaveAllViewing(socket: Socket): void {
  for (const room of socket.rooms) if (room.startsWith(VIEWING_PREFIX)) void socket.leave(room);
}

/**
 * "open-chats": the app's chat screen says which chat this connection shows, so that no
 * push is sent for messages the member is reading. `create({ chatId })` when the chat gains
 * focus, `remove(chatId)` when it loses it; a dropped connection or a sign-out forgets all.
 * The state lives in Socket.IO rooms, which the Redis adapter shares between processes.
 */
export class OpenChatsService {
  constructor(
    private readonly app: SocketApp,
    private readonly ctx: ServerContext,
  ) {}

  private async socketFor(params: CallParams, chatId: number): Promise<[Socket, number]> {
    const me = requireMember(params);
    await openChatOf(this.ctx.db, chatId, me);
    const socket = socketOf(this.app, params.connection as RealTimeConnection | undefined);
    if (!socket) throw new BadRequest('Only a socket connection can open a chat');
    return [socket, me];
  }

  async create(data: unknown, params: CallParams): Promise<{ chatId: number }> {
    const { chatId } = checkOpenChat(data);
    const [socket, me] = await this.socketFor(params, chatId);
    leaveAllViewing(socket);
    await socket.join(viewingRoom(me, chatId));
    return { chatId };
  }

  async remove(id: number | string | null, params: CallParams): Promise<{ chatId: number }> {
    const chatId = memberId(id, 'id');
    const me = requireMember(params);
    const socket = socketOf(this.app, params.connection as RealTimeConnection | undefined);
    // Only this chat: a late "closed" of the previous chat leaves the next one open.
    await socket?.leave(viewingRoom(me, chatId));
    return { chatId };
  }
}

/** Registers "open-chats" and answers whether a member has a chat open on any connection. */
export function configureOpenChats(app: ServerApp, ctx: ServerContext) {
  const socketApp = app as SocketApp;
  app.use('open-chats', new OpenChatsService(socketApp, ctx), {
    methods: ['create', 'remove'],
    events: [],
  });
  app.service('open-chats').hooks({ around: { all: [authenticate('jwt')] } });
  app.on('logout', (_result: unknown, { connection }: { connection?: RealTimeConnection }) => {
    const socket = socketOf(socketApp, connection);
    if (socket) leaveAllViewing(socket);
  });

  return {
    /** On any connection of any process (a process that does not answer counts as no). */
    async isChatOpen(member: number, chatId: number): Promise<boolean> {
      if (!socketApp.io) return false;
      try {
        const sockets = await socketApp.io.in(viewingRoom(member, chatId)).fetchSockets();
        return sockets.length > 0;
      } catch {
        return false;
      }
    },
  };
}
