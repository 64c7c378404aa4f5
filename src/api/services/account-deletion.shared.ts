import { defineService } from './contract';

/** The answer to a deletion: the id of the account that is gone. */
export type AccountDeletion = { id: number; deleted: true };

/** The socket event that tells each connection of a member that their account is gone. */
export const ACCOUNT_DELETED_EVENT = 'account-deleted';

/**
 * "account-deletion": remove with the member's own id deletes their account and everything
 * in it, then signs them out on every connection they hold.
 */
export const accountDeletion = defineService<{ record: AccountDeletion }>()('account-deletion', [
  'remove',
]);
