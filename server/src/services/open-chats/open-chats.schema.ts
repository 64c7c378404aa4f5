/*
 * Shape of the data an open-chats `create` takes: an integer `chatId` of at least 1, nothing else.
 */
import { Type } from '@feathersjs/typebox';

import type { OpenChat } from '../../contract';
import { recordSchema } from '../../validators';

export const openChatSchema = recordSchema<OpenChat>()(
  Type.Object({ chatId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
);
