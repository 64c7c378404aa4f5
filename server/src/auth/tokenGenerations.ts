import { NotAuthenticated, NotFound } from '@feathersjs/errors';

import { SIGNED_OUT } from '../../../src/api/safety';
import type { Db } from '../db/knex';
import { bannedError } from '../moderation/bans';

/**
 * The claim of a login token that holds its member's token generation when it was issued.
 * A sign-out raises the generation, and every token of an older one is refused from then on.
 * Tokens issued before generations existed carry none and count as generation 0.
 */
export const GENERATION_CLAIM = 'gen';

export const SIGNED_OUT_MESSAGE = 'This sign-in has ended: sign in again';

/** The generation a token's payload carries. */
export function generationOf(payload: Record<string, unknown>): number {
  const generation = payload[GENERATION_CLAIM];
  return typeof generation === 'number' && Number.isSafeInteger(generation) ? generation : 0;
}

/** The generation a token issued now for member `id` carries. */
export async function currentGeneration(db: Db, id: number): Promise<number> {
  const row: { tokenGeneration: number | string } | undefined = await db('users')
    .where({ id })
    .first('tokenGeneration');
  return Number(row?.tokenGeneration ?? 0);
}

/** Ends every login token of member `id` issued so far. */
export async function endTokens(db: Db, id: number): Promise<void> {
  await db('users').where({ id }).increment('tokenGeneration', 1);
}

/**
 * Refuses a token of member `id` of generation `generation` unless it is still good: the
 * member exists, is not banned and has not signed out since it was issued.
 */
export async function refuseUnlessCurrent(db: Db, id: number, generation: number): Promise<void> {
  const row: TokenState | undefined = await db('users')
    .where({ id })
    .first('bannedAt', 'tokenGeneration');
  refuseUnlessCurrentIn(row, generation);
}

/** What of a member's row says whether their tokens are still good. */
export type TokenState = { bannedAt: string | null; tokenGeneration: number | string };

/** `refuseUnlessCurrent` on the member's row as already read (undefined: no such member). */
export function refuseUnlessCurrentIn<Row extends TokenState>(
  row: Row | undefined,
  generation: number,
): asserts row is Row {
  if (!row) throw new NotFound('No such member');
  if (row.bannedAt) throw bannedError();
  if (generation < Number(row.tokenGeneration)) {
    throw new NotAuthenticated(SIGNED_OUT_MESSAGE, { reason: SIGNED_OUT });
  }
}
