/*
 * Reads a chat's messages page by page and takes in new ones. A find first passes `openChatOf`,
 * which ties the chat to the signed-in member; a create cleans and checks the text, then leaves
 * the chat and repeated sends to `storeMessageOnce`.
 */
import { BadRequest } from '@feathersjs/errors';

import { isBlankText } from '../../../../src/api/textRules';
import { MAX_MESSAGE_LENGTH, type Message, type MessageData, type Page } from '../../contract';
import type { ServerContext } from '../../context';
import type { FindParams, MemberParams, ServiceMethods } from '../../declarations';
import { nowIso } from '../../members/records';
import { readPage } from '../../db/paging';
import { openChatOf } from '../chats/chats.class';
import { MESSAGE_COLUMNS, storeMessageOnce } from './storeOnce';

/** "messages": the messages of one of the signed-in member's chats, and new ones. */
export class MessagesService implements ServiceMethods<'messages'> {
  constructor(private readonly ctx: ServerContext) {}

  async find(params: FindParams<'messages'>): Promise<Page<Message>> {
    const { chatId, $limit: limit, $skip: skip, $sort } = params.query;
    // Throws for a chat that is not the member's or is closed, so no message is read before access
    // is settled.
    const chat = await openChatOf(this.ctx.db, chatId, params.user.id);
    const direction = $sort?.createdAt === 1 ? 'asc' : 'desc';
    const base = this.ctx.db('messages').where({ chatId: chat.id });
    // The id breaks ties between messages of the same `createdAt`, so pages keep one fixed order.
    const { total, rows } = await readPage<Message>(base, limit, skip, (page) =>
      page.select(MESSAGE_COLUMNS).orderBy([
        { column: 'createdAt', order: direction },
        { column: 'id', order: direction },
      ]),
    );
    return { total, limit, skip, data: rows };
  }

  async create(data: MessageData, params: MemberParams): Promise<Message> {
    const me = params.user.id;
    // Trimmed first, so outer spaces neither count towards the length nor get stored.
    const text = data.text.trim();
    if (isBlankText(text)) throw new BadRequest('A message cannot be blank');
    if (text.length > MAX_MESSAGE_LENGTH) {
      throw new BadRequest(`A message has at most ${MAX_MESSAGE_LENGTH} characters`);
    }
    // Lower case makes one UUID sent in different letter case the same key; without a client id,
    // null is passed.
    return storeMessageOnce(this.ctx.db, {
      chatId: data.chatId,
      authorId: me,
      text,
      createdAt: nowIso(),
      clientId: data.clientId?.toLowerCase() ?? null,
    });
  }
}
