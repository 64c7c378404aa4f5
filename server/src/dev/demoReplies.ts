import type { ServerApp } from '../declarations';
import type { ServerContext } from '../context';
import { chatMembersOf, otherMember } from '../services/chats/chatMembers';
import type { Message } from '../contract';

const REPLIES = [
  'Hi! So nice to hear from you 😊',
  'Hey there! How is your day going?',
  'Hello! I was hoping you would write.',
  'Hi! Your profile made me smile.',
  'Hey! What are you up to this week?',
  'Hi there! Tell me something fun about you.',
];

/** How long a demo member is seen typing before the answer comes. */
const TYPING_LEAD_MS = 800;

export type DemoReplyOptions = {
  /** Milliseconds before the answer (typing shows for the last of them): one to three seconds by default. */
  delay?: () => number;
  pick?: () => string;
};

/**
 * Development only: a demo member answers a member's first message in a chat with them,
 * after a moment, through the chats and messages services like any member: it reads the
 * chat, then writes, so its events reach the chat as a person's would.
 */
export function configureDemoReplies(
  app: ServerApp,
  ctx: ServerContext,
  {
    delay = () => 1000 + Math.random() * 2000,
    pick = () => REPLIES[Math.floor(Math.random() * REPLIES.length)] ?? 'Hi!',
  }: DemoReplyOptions = {},
): void {
  /** Runs `step` after `ms`; a pending step never keeps a stopping server alive. */
  const later = (ms: number, step: () => Promise<void>) =>
    new Promise<void>((resolve, reject) => {
      setTimeout(() => step().then(resolve, reject), ms).unref();
    });

  const readLatest = async (chatId: number, asDemo: { user: { id: number } }) => {
    const chat: { lastMessageId: number | null } | undefined = await ctx
      .db('chats')
      .where({ id: chatId })
      .first('lastMessageId');
    if (chat?.lastMessageId) {
      await app.service('chats').patch(chatId, { lastReadMessageId: chat.lastMessageId }, asDemo);
    }
  };

  const answer = async (message: Message) => {
    const db = ctx.db;
    const members = await chatMembersOf(db, message.chatId);
    if (!members) return;
    const partnerId = otherMember(members, message.authorId);
    const roles: { id: number; demoRole: string | null }[] = await db('users')
      .whereIn('id', [message.authorId, partnerId])
      .select('id', 'demoRole');
    const roleOf = (id: number) => roles.find((row) => row.id === id)?.demoRole ?? null;
    // Demo members answer people, not each other.
    if (roleOf(message.authorId) !== null || roleOf(partnerId) === null) return;
    // Only the author's first message in this chat, however fast the next ones follow.
    const first: { id: number } | undefined = await db('messages')
      .where({ chatId: message.chatId, authorId: message.authorId })
      .orderBy('id')
      .first('id');
    if (first?.id !== message.id) return;

    const asDemo = { user: { id: partnerId } };
    const dropped = (error: unknown) =>
      ctx.log.info({ chat: message.chatId, error: (error as Error).message }, 'demo reply dropped');
    const total = delay();
    const lead = Math.min(TYPING_LEAD_MS, total / 2);
    // As a person answering would: read up to the member's latest message, type, then write.
    const reading = later(total - lead, async () => {
      await readLatest(message.chatId, asDemo);
      await app.service('typing').create({ chatId: message.chatId }, asDemo);
    });
    later(total, async () => {
      await reading.catch(() => undefined);
      await app.service('messages').create({ chatId: message.chatId, text: pick() }, asDemo);
    }).catch(dropped);
    reading.catch(dropped);
  };

  app.service('messages').on('created', (message: Message) => {
    answer(message).catch((error: unknown) =>
      ctx.log.error({ error: (error as Error).message }, 'demo reply failed'),
    );
  });
}
