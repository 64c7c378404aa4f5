import { Forbidden, NotFound } from '@feathersjs/errors';
import type { Id } from '@feathersjs/feathers';
import type { Knex } from 'knex';

import { type Chat, type ChatData, type ChatPatch, type Message, type Page } from '../../contract';
import type { CallParams, ServerContext } from '../../context';
import type { FindParams, MemberParams, ServiceMethods } from '../../declarations';
import { closedPair } from '../../db/columns';
import { readPage } from '../../db/paging';
import { chatClosed, isBlockedPair, isMatch } from '../../members/pairRules';
import { type PublicUser, type UserRow, nowIso, publicUsers } from '../../members/records';
import { matchTimes } from './matchedAt';
import { hasUnread, lastReadOf, markRead, unreadCounts } from './readState';

export type ChatRow = {
  id: number;
  userAId: number;
  userBId: number;
  lastMessageId: number | null;
  userALastReadMessageId: number | null;
  userBLastReadMessageId: number | null;
  createdAt: string;
  updatedAt: string;
};

export const partnerOf = (chat: ChatRow, me: number): number =>
  chat.userAId === me ? chat.userBId : chat.userAId;

/** The chat if `me` is one of its two members and neither has reported the other. */
export async function openChatOf(db: Knex, chatId: number, me: number): Promise<ChatRow> {
  const chat: ChatRow | undefined = await db('chats').where({ id: chatId }).first();
  if (!chat || (chat.userAId !== me && chat.userBId !== me)) {
    throw new NotFound('No such chat');
  }
  if (await isBlockedPair(db, chat.userAId, chat.userBId)) throw chatClosed();
  return chat;
}

/** "chats": the signed-in member's chats, and a chat with a match (one per pair). */
export class ChatsService implements ServiceMethods<'chats'> {
  constructor(private readonly ctx: ServerContext) {}

  private async toChats(rows: ChatRow[], me: number, params: CallParams): Promise<Chat[]> {
    const db = this.ctx.db;
    const partnerIds = rows.map((row) => partnerOf(row, me));
    const partnerRows: UserRow[] = partnerIds.length
      ? await db('users').whereIn('id', partnerIds)
      : [];
    const partners = new Map(
      (await publicUsers(db, partnerRows, this.ctx.pictureUrl(params))).map((user) => [
        user.id,
        user,
      ]),
    );
    const messageIds = rows
      .map((row) => row.lastMessageId)
      .filter((id): id is number => id !== null);
    const messages: Message[] = messageIds.length
      ? await db('messages').whereIn('id', messageIds)
      : [];
    const byId = new Map(messages.map((message) => [message.id, message]));
    const [unread, matched] = await Promise.all([
      unreadCounts(
        db,
        rows.map((row) => row.id),
        me,
      ),
      matchTimes(db, me, partnerIds),
    ]);
    return rows.map((row) => ({
      id: row.id,
      user: partners.get(partnerOf(row, me)) as PublicUser,
      lastMessage: row.lastMessageId === null ? null : (byId.get(row.lastMessageId) ?? null),
      lastReadMessageId: lastReadOf(row, me),
      unreadCount: unread.get(row.id) ?? 0,
      partnerLastReadMessageId: lastReadOf(row, partnerOf(row, me)),
      matchedAt: matched.get(partnerOf(row, me)) ?? row.createdAt,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    }));
  }

  /**
   * The member's chats that are still open: neither member banned, neither reported by the
   * other. The list and the get of one chat both read through it, so they never disagree.
   */
  private openChats(me: number) {
    return this.ctx
      .db('chats as c')
      .where((mine) => mine.where('c.userAId', me).orWhere('c.userBId', me))
      .whereRaw(`NOT ${closedPair('c."userAId"', 'c."userBId"')}`);
  }

  async find(params: FindParams<'chats'>): Promise<Page<Chat>> {
    const me = params.user.id;
    const { $limit: limit, $skip: skip, $sort, unread } = params.query;
    const direction = $sort?.updatedAt === 1 ? 'asc' : 'desc';
    const base = this.openChats(me);
    if (unread) base.whereRaw(...hasUnread(me));
    const { total, rows } = await readPage<ChatRow>(base, limit, skip, (page) =>
      page.select('c.*').orderBy([
        { column: 'c.updatedAt', order: direction },
        { column: 'c.id', order: direction },
      ]),
    );
    const data = await this.toChats(rows, me, params);
    return { total, limit, skip, data };
  }

  /**
   * One of the member's own open chats. Another member's chat, a chat closed by a report or
   * a ban and a chat that never was answer alike: not found, so an id tells nothing of
   * other chats.
   */
  async get(id: Id, params: MemberParams): Promise<Chat> {
    const me = params.user.id;
    const chat: ChatRow | undefined = await this.openChats(me).where('c.id', id).first('c.*');
    const [result] = chat ? await this.toChats([chat], me, params) : [];
    if (!result) throw new NotFound('No such chat');
    return result;
  }

  async create({ partnerId }: ChatData, params: MemberParams): Promise<Chat> {
    const me = params.user.id;
    const db = this.ctx.db;
    // A banned partner or a reported pair is no match any more, whatever likes remain.
    if (
      partnerId === me ||
      !(await isMatch(db, me, partnerId)) ||
      (await isBlockedPair(db, me, partnerId))
    ) {
      throw new Forbidden('Chats are only with a match');
    }
    const userAId = Math.min(me, partnerId);
    const userBId = Math.max(me, partnerId);
    let chat: ChatRow | undefined = await db('chats').where({ userAId, userBId }).first();
    if (!chat) {
      const now = nowIso();
      // Two taps at once may both try to create it: the pair's unique index keeps one.
      await db('chats')
        .insert({ userAId, userBId, createdAt: now, updatedAt: now })
        .onConflict(['userAId', 'userBId'])
        .ignore();
      chat = (await db('chats').where({ userAId, userBId }).first()) as ChatRow;
    }
    const [result] = await this.toChats([chat], me, params);
    if (!result) throw new NotFound('No such chat');
    return result;
  }

  /**
   * Marks one of the member's open chats read up to one of its messages (see `markRead`),
   * and answers the chat as the member now sees it. Its "patched" event tells both members.
   */
  async patch(
    id: Id | null,
    { lastReadMessageId }: ChatPatch,
    params: MemberParams,
  ): Promise<Chat> {
    const me = params.user.id;
    const chat: ChatRow | undefined = await this.openChats(me).where('c.id', id).first('c.*');
    if (!chat) throw new NotFound('No such chat');
    await markRead(this.ctx.db, chat, me, lastReadMessageId);
    return this.get(chat.id, params);
  }
}
