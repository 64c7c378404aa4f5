import { GeneralError } from '@feathersjs/errors';

import { revokeAppleToken } from '../../auth/appleTokens';
import type { ServerContext } from '../../context';
import { internals, isDeliberate } from '../../errors';
import type { UserRow } from '../../members/records';
import { identityHash, identityOf, keepWhatSafetyNeeds } from '../../moderation/keptIdentities';
import { removePictures } from '../../storage/memberPictures';

/** What a member is told of a deletion that failed part way. */
export const DELETION_FAILED = 'The account could not be deleted. Nothing was changed.';

/** The member row as far as a deletion reads it. */
type Deleted = Pick<UserRow, 'id' | 'googleSub' | 'appleSub' | 'appleRefreshToken' | 'bannedAt'>;
/** What a deletion leaves to do once the rows are gone. */
type Removed = Deleted & { fileNames: string[] };

/**
 * Deletes everything that belongs to a member, in one transaction: the chats they are in with
 * all messages of those chats, the reactions and reports they gave and received, their
 * position changes, photos, device tokens and the member row, which holds the linked
 * identities. Only what safety needs stays, when there is any: a keyed hash of the sign-in
 * with the ban and the blocks received (`keepWhatSafetyNeeds`). A failure leaves everything
 * as it was (and says so, without the database's words). Afterwards the photo files are removed from storage and the Apple sign-in is
 * revoked when the server holds its token. Answers false when there was no such member.
 */
export async function deleteMember(ctx: ServerContext, id: number): Promise<boolean> {
  let removed: Removed | null;
  try {
    removed = await deleteRows(ctx, id);
  } catch (error) {
    if (isDeliberate(error)) throw error;
    // Nothing changed (one transaction); the database's own words stay in the log.
    ctx.log.error({ memberId: id, ...internals(error) }, 'deletion failed');
    throw new GeneralError(DELETION_FAILED);
  }
  if (!removed) return false;
  ctx.log.info({ memberId: id }, 'member deleted');
  await removePictures(ctx, removed.fileNames);
  await revokeAppleSignIn(ctx, removed);
  return true;
}

/** The rows of the member, in one transaction: what is left to do afterwards, or null. */
function deleteRows(ctx: ServerContext, id: number): Promise<Removed | null> {
  return ctx.db.transaction(async (trx): Promise<Removed | null> => {
    const row: Deleted | undefined = await trx('users')
      .where({ id })
      .first('id', 'googleSub', 'appleSub', 'appleRefreshToken', 'bannedAt');
    if (!row) return null;
    const identity = identityOf(row);
    if (identity) {
      const hash = identityHash(ctx.settings.keptIdentitySecret, ...identity);
      await keepWhatSafetyNeeds(trx, id, hash, row.bannedAt);
    }
    const images: { fileName: string }[] = await trx('images')
      .where({ userId: id })
      .select('fileName');
    const chats = trx('chats').where({ userAId: id }).orWhere({ userBId: id }).select('id');
    // Also the partner's messages: a chat goes whole, its other member loses it too.
    await trx('messages').whereIn('chatId', chats).orWhere({ authorId: id }).delete();
    await trx('chats').where({ userAId: id }).orWhere({ userBId: id }).delete();
    await trx('reactions').where({ userId: id }).orWhere({ partnerId: id }).delete();
    await trx('reports').where({ reporterId: id }).orWhere({ reportedId: id }).delete();
    await trx('position_changes').where({ userId: id }).delete();
    await trx('images').where({ userId: id }).delete();
    await trx('device_tokens').where({ userId: id }).delete();
    await trx('users').where({ id }).delete();
    return { ...row, fileNames: images.map((image) => image.fileName) };
  });
}

/**
 * Tells everyone who listens that the member's account is gone (their connections, which
 * are then signed out and dropped, on every server process).
 */
export function signOutEverywhere(ctx: ServerContext, id: number): void {
  for (const listener of ctx.onMemberDeleted) listener(id);
}

/** Ends the app's access to the member's Apple ID; skipped, and said so, when it cannot be done. */
async function revokeAppleSignIn(ctx: ServerContext, removed: Removed): Promise<void> {
  if (!removed.appleSub) return;
  const { accountDeletion } = ctx.settings;
  const key = accountDeletion.appleClientSecret;
  const refreshToken = removed.appleRefreshToken;
  if (!key || !refreshToken) {
    const reason = refreshToken ? 'Apple settings are not given' : 'no refresh token is held';
    ctx.log.info({ memberId: removed.id, reason }, 'apple token revocation skipped');
    return;
  }
  try {
    await revokeAppleToken(accountDeletion, key, refreshToken);
    ctx.log.info({ memberId: removed.id }, 'apple token revoked');
  } catch (error) {
    // The account is gone whatever Apple answers; the member can still remove the app
    // from their Apple ID's settings.
    ctx.log.warn(
      { memberId: removed.id, error: (error as Error).message },
      'apple revocation failed',
    );
  }
}
