import { Type } from '@feathersjs/typebox';

import type { MessageData, MessageQuery } from '../../contract';
import { findQuerySchema, recordSchema, sortOn } from '../../schemas';

export const messageDataSchema = recordSchema<MessageData>()(
  Type.Object(
    { chatId: Type.Integer({ minimum: 1 }), text: Type.String() },
    { additionalProperties: false },
  ),
);

export const messageQuerySchema = recordSchema<MessageQuery>()(
  findQuerySchema({
    chatId: Type.Integer({ minimum: 1 }),
    $sort: Type.Optional(sortOn('createdAt')),
  }),
);
