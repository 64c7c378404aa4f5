import { Type } from '@feathersjs/typebox';

import { type CallParams, type ServerContext, requireMember } from '../../context';
import { nowIso } from '../../members';
import { checker } from '../../validation';

const checkToken = checker(
  Type.Object(
    {
      type: Type.Union([Type.Literal('ios'), Type.Literal('android')]),
      token: Type.String({ minLength: 1, maxLength: 512 }),
      sandbox: Type.Boolean(),
    },
    { additionalProperties: false },
  ),
);

/** "transform-apn-token": registers a phone's push token for the signed-in member. */
export class TransformApnTokenService {
  constructor(private readonly ctx: ServerContext) {}

  async create(data: unknown, params: CallParams): Promise<{ deviceTokens: string[] }> {
    const me = requireMember(params);
    const { type, token, sandbox } = checkToken(data);
    await this.ctx
      .db('device_tokens')
      .insert({ userId: me, token, type, sandbox, createdAt: nowIso() })
      .onConflict(['userId', 'token'])
      .ignore();
    const rows: { token: string }[] = await this.ctx
      .db('device_tokens')
      .where({ userId: me })
      .orderBy('id')
      .select('token');
    return { deviceTokens: rows.map((row) => row.token) };
  }
}
