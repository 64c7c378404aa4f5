import { accountDeletion } from '../../contract';
import type { ServiceRegistration } from '../../declarations';
import { mountService } from '../../mountService';
import { signedIn } from '../../hooks/signedIn';
import { AccountDeletionService } from './account-deletion.class';

declare module '../../declarations' {
  interface ServiceTypes {
    [accountDeletion.path]: AccountDeletionService;
  }
}

/**
 * "account-deletion" for signed-in members: deletes their own account. It takes no data and
 * no query; the id is checked against the member by the class.
 */
export const registerAccountDeletion: ServiceRegistration = (app, ctx) => {
  mountService(app, accountDeletion, new AccountDeletionService(ctx), {
    around: { all: signedIn },
  });
};
