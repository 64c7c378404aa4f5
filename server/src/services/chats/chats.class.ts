import { Forbidden, NotFound } from '@feathersjs/errors';
import { Type } from '@feathersjs/typebox';
import type { Knex } from 'knex';

import { type CallParams, type ServerContext, requireMember } from '../../context';
import { type PublicUser, type UserRow, isBlockedPair, nowIso, publicUsers } from '../../members';
import { readPage } from '../../paging';
import { checker, onlyKeys, pagination, sortDirection } from '../../validation';
import type { Message } from '../messages/messages.class';
import type { Page } from '../users/users.class';

export type ChatRow = {
  id: number;
  userAId: number;
  userBId: number;
  lastMessageId: number | null;
  createdAt: string;
  updatedAt: string;
};

export type Chat = {
  id: number;
  user: PublicUser;
  lastMessage: Message | null;
  createdAt: string;
  updatedAt: string;
};

const checkChat = checker(
  Type.Object({ partnerId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
);

export const partnerOf = (chat: ChatRow, me: number): number =>
  chat.userAId === me ? chat.userBId : chat.userAId;

/** True when both members like each other. */
export async function isMatch(db: Knex, a: number, b: number): Promise<boolean> {
  const likes = await db('reactions')
    .where({ type: 'liked' })
    .andWhere((query) =>
      query.where({ userId: a, partnerId: b }).orWhere({ userId: b, partnerId: a }),
    )
    .count<{ count: number | string }[]>({ count: '*' });
  return Number(likes[0]?.count ?? 0) === 2;
}

/** The chat if `me` is one of its two members and neither has reported the other. */
export async function openChatOf(db: Knex, chatId: number, me: number): Promise<ChatRow> {
  const chat: ChatRow | undefined = await db('chats').where({ id: chatId }).first();
  if (!chat || (chat.userAId !== me && chat.userBId !== me)) {
    throw new NotFound('No such chat');
  }
  if (await isBlockedPair(db, chat.userAId, chat.userBId)) {
    throw new Forbidden('This chat is closed');
  }
  return chat;
}

/** "chats": the signed-in member's chats, and a chat with a match (one per pair). */
export class ChatsService {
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
    return rows.map((row) => ({
      id: row.id,
      user: partners.get(partnerOf(row, me)) as PublicUser,
      lastMessage: row.lastMessageId === null ? null : (byId.get(row.lastMessageId) ?? null),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    }));
  }

  async find(params: CallParams): Promise<Page<Chat>> {
    const me = requireMember(params);
    const query = (params.query ?? {}) as Record<string, unknown>;
    onlyKeys(query, ['$limit', '$skip', '$sort']);
    const { limit, skip } = pagination(query);
    const direction = sortDirection(query, 'updatedAt');
    const db = this.ctx.db;
    const base = db('chats as c')
      .where((mine) => mine.where('c.userAId', me).orWhere('c.userBId', me))
      // A banned partner's chats go with them.
      .whereNotExists(
        db('users as banned')
          .whereNotNull('banned.bannedAt')
          .whereIn('banned.id', [db.ref('c.userAId'), db.ref('c.userBId')]),
      )
      .whereNotExists(
        db('reactions as r')
          .where('r.type', 'reported')
          .where((pair) =>
            pair
              .where((ab) =>
                ab.where('r.userId', db.ref('c.userAId')).where('r.partnerId', db.ref('c.userBId')),
              )
              .orWhere((ba) =>
                ba.where('r.userId', db.ref('c.userBId')).where('r.partnerId', db.ref('c.userAId')),
              ),
          ),
      );
    const { total, rows } = await readPage<ChatRow>(base, limit, skip, (page) =>
      page.select('c.*').orderBy([
        { column: 'c.updatedAt', order: direction },
        { column: 'c.id', order: direction },
      ]),
    );
    const data = await this.toChats(rows, me, params);
    return { total, limit, skip, data };
  }

  async create(data: unknown, params: CallParams): Promise<Chat> {
    const me = requireMember(params);
    const { partnerId } = checkChat(data);
    const db = this.ctx.db;
    if (partnerId === me || !(await isMatch(db, me, partnerId))) {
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
    return result;
  }
}
