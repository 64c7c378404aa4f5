import { BadRequest } from '@feathersjs/errors';
import type { Id, RealTimeConnection } from '@feathersjs/feathers';
import type { Server, Socket } from 'socket.io';

import type { OpenChat } from '../../contract';
import type { CallParams, ServerContext } from '../../context';
import type { MemberParams, ServerApp, ServiceMethods } from '../../declarations';
import { memberId } from '../../validators';
import { openChatOf } from '../chats/chats.class';

/** Socket.IO room of the connections on which a member has a chat open. */
const viewingRoom = (member: number, chatId: number) => `viewing/${member}/${chatId}`;
const VIEWING_PREFIX = 'viewing/';

type SocketApp = ServerApp & { io?: Server };

/** The socket behind a Feathers connection. */
function socketOf(app: SocketApp, connection: RealTimeConnection | undefined): Socket | undefined {
  if (!connection || !app.io) return undefined;
  for (const socket of app.io.of('/').sockets.values()) {
    if ((socket as Socket & { feathers?: unknown }).feathers === connection) return socket;
  }
  return undefined;
}

const connectionOf = (params: CallParams) => params.connection as RealTimeConnection | undefined;

/**
 * "open-chats": the app's chat screen says which chat this connection shows, so that no
 * push is sent for messages the member is reading. `create({ chatId })` when the chat gains
 * focus, `remove(chatId)` when it loses it; a dropped connection or a sign-out forgets all.
 * The state lives in Socket.IO rooms, which the Redis adapter shares between processes.
 */
export class OpenChatsService implements ServiceMethods<'open-chats'> {
  constructor(
    private readonly app: SocketApp,
    private readonly ctx: ServerContext,
  ) {}

  async create({ chatId }: OpenChat, params: MemberParams): Promise<OpenChat> {
    const me = params.user.id;
    await openChatOf(this.ctx.db, chatId, me);
    const socket = socketOf(this.app, connectionOf(params));
    if (!socket) throw new BadRequest('Only a socket connection can open a chat');
    this.forget(socket);
    await socket.join(viewingRoom(me, chatId));
    return { chatId };
  }

  async remove(id: Id | null, params: MemberParams): Promise<OpenChat> {
    const chatId = memberId(id, 'id');
    const socket = socketOf(this.app, connectionOf(params));
    // Only this chat: a late "closed" of the previous chat leaves the next one open.
    await socket?.leave(viewingRoom(params.user.id, chatId));
    return { chatId };
  }

  /** The connection shows no chat any more (it signed out). */
  forgetConnection(connection: RealTimeConnection | undefined): void {
    const socket = socketOf(this.app, connection);
    if (socket) this.forget(socket);
  }

  /** On any connection of any process (a process that does not answer counts as no). */
  async isOpen(member: number, chatId: number): Promise<boolean> {
    if (!this.app.io) return false;
    try {
      const sockets = await this.app.io.in(viewingRoom(member, chatId)).fetchSockets();
      return sockets.length > 0;
    } catch {
      return false;
    }
  }

  private forget(socket: Socket): void {
    for (const room of socket.rooms) if (room.startsWith(VIEWING_PREFIX)) void socket.leave(room);
  }
}
