import { authenticate } from '@feathersjs/authentication';
import { NotAuthenticated } from '@feathersjs/errors';
import type { HookContext, NextFunction } from '@feathersjs/feathers';

/** A call from outside needs a valid login token; the member is then in `params.user`. */
export const authenticated = authenticate('jwt');

/** Refuses a call without a signed-in member, also from inside the server. */
export async function memberOnly(context: HookContext, next: NextFunction) {
  if (typeof context.params.user?.id !== 'number') throw new NotAuthenticated('Sign in first');
  await next();
}

/** A valid login token first, and a member at all. */
export const signedIn = [authenticated, memberOnly];
