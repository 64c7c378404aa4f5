import { NotAuthenticated } from '@feathersjs/errors';

import { ACCOUNT_BANNED } from '../../../src/api/safety';
import type { Db } from '../db/knex';

export const BANNED_MESSAGE = 'This account has been banned for breaking the community guidelines';

/** The refusal a banned member's sign-in or token gets. */
export const bannedError = (): NotAuthenticated =>
  new NotAuthenticated(BANNED_MESSAGE, { reason: ACCOUNT_BANNED });

/** Refuses the sign-in (or the token) of a banned member. */
export async function refuseIfBanned(db: Db, id: number): Promise<void> {
  const banned = await db('users').where({ id }).whereNotNull('bannedAt').first('id');
  if (banned) throw bannedError();
}

/** Ids of the members banned at `since` or later. */
export async function bannedSince(db: Db, since: string): Promise<number[]> {
  const rows: { id: number }[] = await db('users').where('bannedAt', '>=', since).select('id');
  return rows.map((row) => row.id);
}
