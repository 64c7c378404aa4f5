import { Forbidden, NotFound } from '@feathersjs/errors';
import type { Id } from '@feathersjs/feathers';

import type { AccountDeletion } from '../../contract';
import type { ServerContext } from '../../context';
import type { MemberParams, ServiceMethods } from '../../declarations';
import { memberId } from '../../validators';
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
    if (!(await deleteMember(this.ctx, own))) throw new NotFound('No such member');
    // After this call's own reply has gone out on the caller's socket.
    setTimeout(() => signOutEverywhere(this.ctx, own), 0);
    return { id: own, deleted: true };
  }
}
