import { Type } from '@feathersjs/typebox';

import type { ReactionData } from '../../contract';
import { recordId, recordSchema } from '../../schemas';

export const reactionDataSchema = recordSchema<ReactionData>()(
  Type.Object(
    {
      partnerId: recordId(),
      type: Type.Union([Type.Literal('liked'), Type.Literal('disliked'), Type.Literal('reported')]),
    },
    { additionalProperties: false },
  ),
);
