/*
 * Shape of a typing signal: a `chatId` checked as a record id, and no other property.
 */
import { Type } from '@feathersjs/typebox';

import type { TypingData } from '../../contract';
import { recordId, recordSchema } from '../../validators';

export const typingDataSchema = recordSchema<TypingData>()(
  Type.Object({ chatId: recordId() }, { additionalProperties: false }),
);
