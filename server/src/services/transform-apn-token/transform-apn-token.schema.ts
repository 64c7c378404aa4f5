/*
 * Shape of a phone's registration: `ios` or `android`, a token of 1 to 512 characters and a
 * `sandbox` flag, all required.
 */
import { Type } from '@feathersjs/typebox';

import type { DeviceTokenPayload } from '../../contract';
import { recordSchema } from '../../validators';

export const deviceTokenSchema = recordSchema<DeviceTokenPayload>()(
  Type.Object(
    {
      type: Type.Union([Type.Literal('ios'), Type.Literal('android')]),
      token: Type.String({ minLength: 1, maxLength: 512 }),
      sandbox: Type.Boolean(),
    },
    { additionalProperties: false },
  ),
);
