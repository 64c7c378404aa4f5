import type { Typing, TypingData } from '../../contract';
import type { ServerContext } from '../../context';
import type { MemberParams, ServiceMethods } from '../../declarations';
import { chatMembersOf, otherMember, rememberChatMembers } from '../chats/chatMembers';
import { openChatOf } from '../chats/chats.class';

/** A typing signal as the server passes it on: with the partner it is for. */
export type TypingEvent = Typing & { partnerId: number };

/** "typing": a member writes in one of their open chats; nothing is kept. */
export class TypingService implements ServiceMethods<'typing'> {
  constructor(private readonly ctx: ServerContext) {}

  async create({ chatId }: TypingData, params: MemberParams): Promise<Typing> {
    const me = params.user.id;
    const chat = await openChatOf(this.ctx.db, chatId, me);
    // Kept, so the event finds the partner without reading the chat again.
    rememberChatMembers(this.ctx.db, chat.id, [chat.userAId, chat.userBId]);
    return { chatId: chat.id, userId: me };
  }

  /** The event of a signal: to whom it goes. */
  async eventOf(signal: Typing): Promise<TypingEvent | null> {
    const members = await chatMembersOf(this.ctx.db, signal.chatId);
    return members ? { ...signal, partnerId: otherMember(members, signal.userId) } : null;
  }
}
