/*
 * Wires account deletion into the app twice, as a service and as web routes, both given the same
 * sign-out function, which does nothing until `sockets.attach` has run.
 */
import { authenticate } from '@feathersjs/authentication';

import type { ServerApp } from '../../app';
import type { ServerContext } from '../../context';
import { AccountDeletionService } from './account-deletion.class';
import { deleteAccountRoutes } from './deleteAccountPage';
import type { MemberSockets } from './memberSockets';

export { AccountDeletionService } from './account-deletion.class';
export { ACCOUNT_DELETED_EVENT, memberSockets, type MemberSockets } from './memberSockets';

/** The "account-deletion" service for the app and the /delete-account page for the web. */
export function configureAccountDeletion(
  app: ServerApp,
  ctx: ServerContext,
  sockets: MemberSockets,
): void {
  app.use('account-deletion', new AccountDeletionService(ctx, sockets.signOutEverywhere), {
    methods: ['remove'],
    events: [],
  });
  // `remove` compares the id with `params.user.id`, which this hook fills from the login token.
  app.service('account-deletion').hooks({ around: { all: [authenticate('jwt')] } });
  // `signOutEverywhere` can be passed detached because it uses its closure, not `this`.
  app.use(deleteAccountRoutes(ctx, () => app.service('authentication'), sockets.signOutEverywhere));
}
