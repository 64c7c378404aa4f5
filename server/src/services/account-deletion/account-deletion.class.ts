import { FeathersError, Forbidden, GeneralError, NotFound } from '@feathersjs/errors';
import type { Id } from '@feathersjs/feathers';

import type { AccountDeletion } from '../../contract';
import type { ServerContext } from '../../context';
import type { MemberParams, ServiceMethods } from '../../declarations';
import { memberId } from '../../validation';
import { deleteMember, signOutEverywhere } from './deleteMember';

/**
 * "account-deletion": remove with the member's own id deletes their account and everything
 * in it, then signs them out on every connection they hold. Nobody can delete anyone else.
 */
export class AccountDeletionService implements ServiceMethods<'account-deletion'> {
  constructor(private readonly ctx: ServerContext) {}

  async remove(id: Id | null, params: MemberParams): Promise<AccountDeletion> {
    const own = params.user.id;
    if (memberId(id, 'id') !== own)
      throw new Forbidden('Only members can delete their own account');
    let deleted: boolean;
    try {
      deleted = await deleteMember(this.ctx, own);
    } catch (error) {
      if (error instanceof FeathersError) throw error;
      // Nothing changed (one transaction); the database's own words stay in the log.
      this.ctx.log.error({ memberId: own, error: (error as Error).message }, 'deletion failed');
      throw new GeneralError('The account could not be deleted. Nothing was changed.');
    }
    if (!deleted) throw new NotFound('No such member');
    // After this call's own reply has gone out on the caller's socket.
    setTimeout(() => signOutEverywhere(this.ctx, own), 0);
    return { id: own, deleted: true };
  }
}
