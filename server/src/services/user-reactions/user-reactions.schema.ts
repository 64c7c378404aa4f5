import { Type } from '@feathersjs/typebox';

import type { ReactionData } from '../../contract';
import { recordSchema } from '../../schemas';

export const reactionDataSchema = recordSchema<ReactionData>()(
  Type.Object(
    {
      partnerId: Type.Integer({ minimum: 1 }),
      type: Type.Union([Type.Literal('liked'), Type.Literal('disliked'), Type.Literal('reported')]),
    },
    { additionalProperties: false },
  ),
);
