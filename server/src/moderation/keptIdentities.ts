import { createHmac } from 'node:crypto';

import type { Logger } from 'pino';

import type { Db } from '../db/knex';
import { nowIso } from '../members/records';
import { bannedError } from './bans';

/** The sign-ins an identity is kept by: the provider's column and its name. */
export type IdentityProvider = 'google' | 'apple';

/** How long what safety needs of a deleted account is kept, from the deletion on. */
export const KEPT_YEARS = 3;

/** How often each process removes what is kept past its time. */
export const PURGE_EVERY_MS = 6 * 60 * 60 * 1000;

/**
 * The keyed hash an identity is kept by: HMAC-SHA-256 of the provider and the provider's
 * subject. Without the server's key nobody can tell whose sign-in it was, nor test a guess.
 */
export function identityHash(secret: string, provider: IdentityProvider, subject: string): string {
  return createHmac('sha256', secret).update(`${provider}:${subject}`).digest('hex');
}

/** The identity a member row signs in with, if any. */
export function identityOf(row: {
  googleSub: string | null;
  appleSub: string | null;
}): [IdentityProvider, string] | null {
  if (row.googleSub) return ['google', row.googleSub];
  if (row.appleSub) return ['apple', row.appleSub];
  return null;
}

const keptUntil = (now: Date): string => {
  const until = new Date(now.getTime());
  until.setUTCFullYear(until.getUTCFullYear() + KEPT_YEARS);
  return until.toISOString();
};

/**
 * Inside a deletion's transaction: keeps what safety needs of member `id`, who signs in as
 * `hash`, and nothing when nothing is needed. That is the ban, if they are banned, and the
 * members who blocked or reported them, so that the same sign-in can neither come back
 * unbanned nor reach those members again. A blocker is kept by member id: when they delete
 * their own account, their blocks go with it (the rows follow the member's).
 */
export async function keepWhatSafetyNeeds(
  trx: Db,
  id: number,
  hash: string,
  bannedAt: string | null,
): Promise<void> {
  const blockers: { userId: number }[] = await trx('reactions')
    .where({ partnerId: id, type: 'reported' })
    .select('userId');
  if (!bannedAt && blockers.length === 0) return;
  const now = new Date();
  await trx('kept_identities')
    .insert({
      identityHash: hash,
      bannedAt,
      keptUntil: keptUntil(now),
      createdAt: now.toISOString(),
    })
    .onConflict('identityHash')
    .merge();
  if (blockers.length === 0) return;
  await trx('kept_blocks')
    .insert(blockers.map(({ userId }) => ({ identityHash: hash, blockerId: userId })))
    .onConflict(['identityHash', 'blockerId'])
    .ignore();
}

/**
 * Inside the transaction that makes a new member `id` for the sign-in `hash`: refuses a
 * banned one (throws, so nobody is made), and lays the blocks that were kept on the new
 * account again. What was kept then goes: it is the new account's own again.
 */
export async function applyKeptIdentity(trx: Db, hash: string, id: number): Promise<void> {
  const kept: { bannedAt: string | null } | undefined = await trx('kept_identities')
    .where({ identityHash: hash })
    .where('keptUntil', '>', nowIso())
    .first('bannedAt');
  if (!kept) return;
  if (kept.bannedAt) throw bannedError();
  const blockers: { blockerId: number }[] = await trx('kept_blocks')
    .where({ identityHash: hash })
    .select('blockerId');
  if (blockers.length > 0) {
    const now = nowIso();
    await trx('reactions').insert(
      blockers.map(({ blockerId }) => ({
        userId: blockerId,
        partnerId: id,
        type: 'reported',
        createdAt: now,
        updatedAt: now,
      })),
    );
  }
  await trx('kept_identities').where({ identityHash: hash }).delete();
}

/** Removes what was kept past its time; gives how many identities went. */
export async function removeExpiredKeptIdentities(db: Db): Promise<number> {
  return db('kept_identities').where('keptUntil', '<=', nowIso()).delete();
}

/** Removes what is kept past its time now and every `PURGE_EVERY_MS`; gives the stop. */
export function purgeKeptIdentities(db: Db, log: Logger): () => void {
  const purge = () =>
    removeExpiredKeptIdentities(db).then(
      (removed) => {
        if (removed > 0) log.info({ removed }, 'kept identities past their time removed');
      },
      (error: unknown) =>
        log.error({ error: (error as Error).message }, 'removing kept identities failed'),
    );
  void purge();
  const timer = setInterval(() => void purge(), PURGE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
