import { BadRequest } from '@feathersjs/errors';
import { Type } from '@feathersjs/typebox';

import { type CallParams, type ServerContext, requireMember } from '../../context';
import { nowIso } from '../../members';
import { readPage } from '../../paging';
import { checker, memberId, onlyKeys, pagination, sortDirection } from '../../validation';
import { openChatOf } from '../chats/chats.class';
import type { Page } from '../users/users.class';
import { MESSAGE_COLUMNS, type Message, storeMessageOnce } from './storeOnce';

export type { Message };

export const MAX_MESSAGE_LENGTH = 500;

const checkMessage = checker(
  Type.Object(
    {
      chatId: Type.Integer({ minimum: 1 }),
      text: Type.String(),
      clientId: Type.Optional(Type.String({ format: 'uuid' })),
    },
    { additionalProperties: false },
  ),
);

/** "messages": the messages of one of the signed-in member's chats, and new ones. */
export class MessagesService {
  constructor(private readonly ctx: ServerContext) {}

  async find(params: CallParams): Promise<Page<Message>> {
    const me = requireMember(params);
    const query = (params.query ?? {}) as Record<string, unknown>;
    onlyKeys(query, ['chatId', '$limit', '$skip', '$sort']);
    if (query.chatId === undefined) throw new BadRequest('chatId is required');
    const chat = await openChatOf(this.ctx.db, memberId(query.chatId, 'chatId'), me);
    const { limit, skip } = pagination(query);
    const direction = sortDirection(query, 'createdAt');
    const base = this.ctx.db('messages').where({ chatId: chat.id });
    const { total, rows } = await readPage<Message>(base, limit, skip, (page) =>
      page.select(MESSAGE_COLUMNS).orderBy([
        { column: 'createdAt', order: direction },
        { column: 'id', order: direction },
      ]),
    );
    return { total, limit, skip, data: rows };
  }

  async create(data: unknown, params: CallParams): Promise<Message> {
    const me = requireMember(params);
    const input = checkMessage(data);
    const text = input.text.trim();
    if (text.length === 0) throw new BadRequest('A message cannot be blank');
    if (text.length > MAX_MESSAGE_LENGTH) {
      throw new BadRequest(`A message has at most ${MAX_MESSAGE_LENGTH} characters`);
    }
    const chat = await openChatOf(this.ctx.db, input.chatId, me);
    return storeMessageOnce(this.ctx.db, {
      chatId: chat.id,
      authorId: me,
      text,
      createdAt: nowIso(),
      clientId: input.clientId?.toLowerCase() ?? null,
    });
  }
}
