import { Type } from '@feathersjs/typebox';

import { MAX_REPORT_NOTE_LENGTH, REPORT_REASONS } from '../../../../src/api/safety';
import type { ReactionData } from '../../contract';
import { recordId, recordSchema } from '../../validators';

export const reactionDataSchema = recordSchema<ReactionData>()(
  Type.Object(
    {
      partnerId: recordId(),
      type: Type.Union([Type.Literal('liked'), Type.Literal('disliked'), Type.Literal('reported')]),
      // Only with a report: why, from the fixed list, and a few words of the member's own.
      reason: Type.Optional(Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason)))),
      note: Type.Optional(Type.String({ maxLength: MAX_REPORT_NOTE_LENGTH })),
    },
    { additionalProperties: false },
  ),
);
