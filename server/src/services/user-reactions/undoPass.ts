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
  const deleted = await db('reactions')
    .where({ id, userId: me, type: 'disliked', updatedAt: reaction.updatedAt })
    .whereNotExists(laterReactions(db, me, reaction))
    .delete();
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
