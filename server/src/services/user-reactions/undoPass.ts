import { Forbidden, NotFound } from '@feathersjs/errors';
import { type Reaction, UNDO_PASS_WINDOW_MS } from '../../contract';
import type { Db } from '../../db/knex';

const REACTION_COLUMNS = ['id', 'userId', 'partnerId', 'type'] as const;

/** The reactions of member `me` made after `reaction` (at the same instant: with a later id). */
const laterReactions = (db: Db, me: number, reaction: { id: number; updatedAt: string }) =>
  db('reactions as later')
    .where('later.userId', me)
    .where((later) =>
      later
        .where('later.updatedAt', '>', reaction.updatedAt)
        .orWhere((same) =>
          same.where('later.updatedAt', reaction.updatedAt).where('later.id', '>', reaction.id),
        ),
    );

/** `now` as a stamp, or a millisecond past `stamp` when that is not earlier: it must change. */
function laterStamp(stamp: string | undefined, now: Date): string {
  const last = stamp === undefined ? Number.NaN : Date.parse(stamp);
  return new Date(last >= now.getTime() ? last + 1 : now.getTime()).toISOString();
}

/**
 * Undoes member `me`'s reaction `id`: only their latest, only a dislike, only within
 * `UNDO_PASS_WINDOW_MS` of when it was made. The pair is then as if neither had reacted, so
 * the member may be offered again. Another member's reaction, or none, is not found; any
 * other of the member's own is refused. Answers the reaction undone.
 */
export async function undoPass(
  db: Db,
  me: number,
  id: number,
  now = new Date(),
): Promise<Reaction> {
  const reaction = (await db('reactions')
    .where({ id, userId: me })
    .first(...REACTION_COLUMNS, 'updatedAt')) as (Reaction & { updatedAt: string }) | undefined;
  if (!reaction) throw new NotFound('No such reaction');
  const since = new Date(now.getTime() - UNDO_PASS_WINDOW_MS).toISOString();
  const refusal = new Forbidden('Only the last pass of the last 10 minutes can be undone');
  if (reaction.type !== 'disliked' || reaction.updatedAt < since) throw refusal;
  // One statement checks and deletes, so a reaction made meanwhile, or the same undo from
  // another device, cannot slip between the two.
  const deleted = await db.transaction(async (trx) => {
    const count = await trx('reactions')
      .where({ id, userId: me, type: 'disliked', updatedAt: reaction.updatedAt })
      .whereNotExists(laterReactions(trx, me, reaction))
      .delete();
    // The member's row changes with it, so that what their searches learned while the pass
    // stood is not trusted any more (searchRings.ts).
    if (count > 0) {
      const row: { updatedAt: string } | undefined = await trx('users')
        .where({ id: me })
        .first('updatedAt');
      await trx('users')
        .where({ id: me })
        .update({ updatedAt: laterStamp(row?.updatedAt, now) });
    }
    return count;
  });
  if (deleted === 0) {
    const still = await db('reactions').where({ id, userId: me }).first('id');
    throw still ? refusal : new NotFound('No such reaction');
  }
  return {
    id: reaction.id,
    userId: reaction.userId,
    partnerId: reaction.partnerId,
    type: reaction.type,
  };
}
