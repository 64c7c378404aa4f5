import type { DeviceTokenPayload, DeviceTokenReply } from '../../contract';
import type { ServerContext } from '../../context';
import type { MemberParams, ServiceMethods } from '../../declarations';
import { nowIso } from '../../members/records';

/** The phones a member is told on; a registration past them replaces the oldest. */
export const MAX_DEVICE_TOKENS = 5;

/** "transform-apn-token": registers a phone's push token for the signed-in member. */
export class TransformApnTokenService implements ServiceMethods<'transform-apn-token'> {
  constructor(private readonly ctx: ServerContext) {}

  /**
   * The token becomes the member's newest: a token belongs to one member, the last one who
   * registered it, so a phone that changes hands stops getting the former member's pushes.
   */
  async create(
    { type, token, sandbox }: DeviceTokenPayload,
    params: MemberParams,
  ): Promise<DeviceTokenReply> {
    const me = params.user.id;
    const rows = await this.ctx.db.transaction(async (trx) => {
      await trx('device_tokens')
        .insert({ userId: me, token, type, sandbox, createdAt: nowIso() })
        .onConflict(['token'])
        .merge(['userId', 'type', 'sandbox', 'createdAt']);
      const kept: number[] = await trx('device_tokens')
        .where({ userId: me })
        .orderBy([
          { column: 'createdAt', order: 'desc' },
          { column: 'id', order: 'desc' },
        ])
        .limit(MAX_DEVICE_TOKENS)
        .pluck('id');
      await trx('device_tokens').where({ userId: me }).whereNotIn('id', kept).delete();
      return (await trx('device_tokens').where({ userId: me }).orderBy('id').select('token')) as {
        token: string;
      }[];
    });
    return { deviceTokens: rows.map((row) => row.token) };
  }
}

/**
 * A sign-out ends every sign-in of the member, on every phone (their login tokens of the
 * generation before are refused, their other apps told): no phone of theirs is signed in
 * any more, so none is told of their messages. Each phone registers again at its next sign-in.
 */
export async function forgetPhones(ctx: ServerContext, memberId: number): Promise<void> {
  await ctx.db('device_tokens').where({ userId: memberId }).delete();
}
