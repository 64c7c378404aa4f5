import { BadRequest, NotFound } from '@feathersjs/errors';
import { Type } from '@feathersjs/typebox';

import { type CallParams, type ServerContext, requireMember } from '../../context';
import { nowIso } from '../../members';
import { checker } from '../../validation';
import type { Reaction, ReactionType } from '../../contract';

const checkReaction = checker(
  Type.Object(
    {
      partnerId: Type.Integer({ minimum: 1 }),
      type: Type.Union([Type.Literal('liked'), Type.Literal('disliked'), Type.Literal('reported')]),
    },
    { additionalProperties: false },
  ),
);

/** Stores a reaction of one member to another; the last one wins, but a report is final. */
export async function react(
  ctx: ServerContext,
  userId: number,
  partnerId: number,
  type: ReactionType,
): Promise<Reaction> {
  const db = ctx.db;
  const now = nowIso();
  const reaction = await db.transaction(async (trx) => {
    const existing: Reaction | undefined = await trx('reactions')
      .where({ userId, partnerId })
      .first('id', 'userId', 'partnerId', 'type');
    if (existing) {
      if (existing.type === 'reported' || existing.type === type) return existing;
      await trx('reactions').where({ id: existing.id }).update({ type, updatedAt: now });
      return { ...existing, type };
    }
    const inserted = await trx('reactions')
      .insert({ userId, partnerId, type, createdAt: now, updatedAt: now })
      .returning('id');
    const first = inserted[0] as number | { id: number };
    return { id: typeof first === 'number' ? first : first.id, userId, partnerId, type };
  });
  if (reaction.type === 'liked' && type === 'liked') {
    for (const listener of ctx.onLiked) await listener(userId, partnerId);
  }
  return reaction;
}

/** "user-reactions": like, dislike or report another member. */
export class UserReactionsService {
  constructor(private readonly ctx: ServerContext) {}

  async create(data: unknown, params: CallParams): Promise<Reaction> {
    const me = requireMember(params);
    const { partnerId, type } = checkReaction(data);
    if (partnerId === me) throw new BadRequest('Members cannot react to themselves');
    const partner = await this.ctx.db('users').where({ id: partnerId }).first('id');
    if (!partner) throw new NotFound('No such member');
    return react(this.ctx, me, partnerId, type);
  }
}
