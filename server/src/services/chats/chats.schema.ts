import { Type } from '@feathersjs/typebox';

import type { ChatData, ChatQuery } from '../../contract';
import { findQuerySchema, recordId, recordSchema, sortOn } from '../../schemas';

export const chatDataSchema = recordSchema<ChatData>()(
  Type.Object({ partnerId: recordId() }, { additionalProperties: false }),
);

/** A get takes nothing but the chat's id. */
export const chatGetQuerySchema = Type.Object({}, { additionalProperties: false });

export const chatQuerySchema = recordSchema<ChatQuery>()(
  findQuerySchema({ $sort: Type.Optional(sortOn('updatedAt')) }),
);
