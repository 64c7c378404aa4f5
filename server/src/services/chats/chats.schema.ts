/*
 * Describes what a chat create, patch, get or find may carry; the before hooks check requests
 * against these shapes ahead of the service.
 */
import { Type } from '@feathersjs/typebox';

import type { ChatData, ChatPatch, ChatQuery } from '../../contract';
import { findQuerySchema, recordId, recordSchema, sortOn } from '../../validators';

export const chatDataSchema = recordSchema<ChatData>()(
  Type.Object({ partnerId: recordId() }, { additionalProperties: false }),
);

export const chatPatchSchema = recordSchema<ChatPatch>()(
  Type.Object({ lastReadMessageId: recordId() }, { additionalProperties: false }),
);

/** A get and a patch take nothing but the chat's id. */
export const chatGetQuerySchema = Type.Object({}, { additionalProperties: false });

/**
 * `unread: false` filters nothing: `find` adds its condition only when the flag is true.
 */
export const chatQuerySchema = recordSchema<ChatQuery>()(
  findQuerySchema({
    $sort: Type.Optional(sortOn('updatedAt')),
    unread: Type.Optional(Type.Boolean()),
  }),
);
