import type { HookContext } from '@feathersjs/feathers';

import type { ChatClosed } from '../../contract';
import type { CallParams, ServerContext } from '../../context';
import type { ServerApp } from '../../declarations';

/**
 * A chat that has just closed, as the server announces it: `memberIds` are told (see
 * channels.ts), and only `{ id }` reaches their connections.
 */
export type ChatClosedEvent = ChatClosed & { memberIds: [number, number] };

/**
 * Watches reports and blocks: once one is stored, the chat of the pair (if they have one) is
 * closed, and "chats" emits "removed" for it, so that a chat open on either member's screen
 * says so at once instead of failing at the next send. The reply does not wait for it.
 */
export function configureChatClosings(app: ServerApp, ctx: ServerContext): void {
  const announce = async (memberId: number, partnerId: number) => {
    const chat: { id: number; userAId: number; userBId: number } | undefined = await ctx
      .db('chats')
      .where({ userAId: memberId, userBId: partnerId })
      .orWhere({ userAId: partnerId, userBId: memberId })
      .first('id', 'userAId', 'userBId');
    if (!chat) return;
    app.service('chats').emit('removed', {
      id: chat.id,
      memberIds: [chat.userAId, chat.userBId],
    } satisfies ChatClosedEvent);
  };

  const announceIfReported = async (context: HookContext) => {
    const memberId = (context.params as CallParams).user?.id;
    const { partnerId, type } = (context.data ?? {}) as { partnerId?: unknown; type?: unknown };
    if (type !== 'reported' || typeof memberId !== 'number' || typeof partnerId !== 'number') {
      return;
    }
    announce(memberId, partnerId).catch((error: unknown) =>
      ctx.log.error({ error: (error as Error).message }, 'chat closing announcement failed'),
    );
  };

  app.service('user-reactions').hooks({ after: { create: [announceIfReported] } });
}
