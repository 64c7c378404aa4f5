import { Type } from '@feathersjs/typebox';

import type { ChatData, ChatQuery } from '../../contract';
import { findQuerySchema, recordSchema, sortOn } from '../../schemas';

export const chatDataSchema = recordSchema<ChatData>()(
  Type.Object({ partnerId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
);

export const chatQuerySchema = recordSchema<ChatQuery>()(
  findQuerySchema({ $sort: Type.Optional(sortOn('updatedAt')) }),
);
