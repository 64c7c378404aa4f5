import type { AuthenticationService } from '@feathersjs/authentication';
import { NotAuthenticated } from '@feathersjs/errors';
import type { Context } from 'koa';

/**
 * The member whose login token an HTTP request carries as `Authorization: Bearer …`, checked
 * as every call's token is (a ban or a sign-out since refuses it). Refuses the request
 * without one.
 */
export async function bearerMember(
  koaCtx: Context,
  authentication: AuthenticationService,
): Promise<number> {
  const match = /^Bearer\s+(\S+)$/i.exec(koaCtx.get('authorization'));
  if (!match) throw new NotAuthenticated('A bearer token is required');
  try {
    const result = await authentication.authenticate(
      { strategy: 'jwt', accessToken: match[1] },
      {},
      'jwt',
    );
    return Number((result.user as { id: number }).id);
  } catch {
    throw new NotAuthenticated('The token was refused');
  }
}
