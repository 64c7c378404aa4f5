import type { DeviceTokenPayload, DeviceTokenReply } from '../../contract';
import type { ServerContext } from '../../context';
import type { MemberParams, ServiceMethods } from '../../declarations';
import { nowIso } from '../../members';

/** "transform-apn-token": registers a phone's push token for the signed-in member. */
export class TransformApnTokenService implements ServiceMethods<'transform-apn-token'> {
  constructor(private readonly ctx: ServerContext) {}

  async create(
    { type, token, sandbox }: DeviceTokenPayload,
    params: MemberParams,
  ): Promise<DeviceTokenReply> {
    const me = params.user.id;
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
