/*
 * Shapes of a new message and of a find, which must name its chat.
 */
import { Type } from '@feathersjs/typebox';

import type { MessageData, MessageQuery } from '../../contract';
import { findQuerySchema, recordId, recordSchema, sortOn } from '../../validators';

/**
 * Blank or overlong text passes here; the service's `create` refuses it after trimming.
 */
export const messageDataSchema = recordSchema<MessageData>()(
  Type.Object(
    {
      chatId: recordId(),
      text: Type.String(),
      clientId: Type.Optional(Type.String({ format: 'uuid' })),
    },
    { additionalProperties: false },
  ),
);

export const messageQuerySchema = recordSchema<MessageQuery>()(
  findQuerySchema({
    chatId: recordId(),
    $sort: Type.Optional(sortOn('createdAt')),
  }),
);
