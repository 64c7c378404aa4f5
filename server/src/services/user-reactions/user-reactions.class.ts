import { BadRequest, NotFound } from '@feathersjs/errors';
import type { Id } from '@feathersjs/feathers';

import type { Reaction, ReactionData, ReactionType } from '../../contract';
import type { ServerContext } from '../../context';
import type { MemberParams, ServiceMethods } from '../../declarations';
import { nowIso } from '../../members/records';
import { fileReport } from '../../moderation/reports';
import { memberId } from '../../validators';
import { undoPass } from './undoPass';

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

/** Whether member `me` may come upon member `id` now: a candidate, a liker or a match. */
export type MayComeUpon = (me: number, id: number) => Promise<boolean>;

/** "user-reactions": like, dislike or report another member, and undo the last pass. */
export class UserReactionsService implements ServiceMethods<'user-reactions'> {
  constructor(
    private readonly ctx: ServerContext,
    private readonly mayComeUpon: MayComeUpon,
  ) {}

  async create(
    { partnerId, type, reason, note }: ReactionData,
    params: MemberParams,
  ): Promise<Reaction> {
    const me = params.user.id;
    if (partnerId === me) throw new BadRequest('Members cannot react to themselves');
    if (type !== 'reported' && (reason !== undefined || note !== undefined)) {
      throw new BadRequest('A reason or note goes only with a report');
    }
    // A member reacts to someone the app showed them: a candidate or a liker (the first
    // reaction), or someone they reacted to before (a change of it). Anyone else, far away,
    // of a gender they did not ask for or no member at all, is answered alike.
    const earlier = await this.ctx.db('reactions').where({ userId: me, partnerId }).first('id');
    if (!earlier && !(await this.mayComeUpon(me, partnerId))) {
      throw new NotFound('No such member');
    }
    const reaction = await react(this.ctx, me, partnerId, type);
    if (type === 'reported') {
      await fileReport(this.ctx.db, me, partnerId, reason ?? null, note?.trim() || null);
    }
    return reaction;
  }

  /** Undoes the member's own latest reaction when it is a recent dislike (see `undoPass`). */
  async remove(id: Id | null, params: MemberParams): Promise<Reaction> {
    return undoPass(this.ctx.db, params.user.id, memberId(id, 'id'));
  }
}
