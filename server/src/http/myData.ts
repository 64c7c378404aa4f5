import type { AuthenticationService } from '@feathersjs/authentication';
import { NotAuthenticated } from '@feathersjs/errors';
import type { Context } from 'koa';

import { MY_DATA_CONTENT_TYPE, MY_DATA_PATH, myDataFileName } from '../../../src/api/myData';
import { bearerMember } from '../auth/bearerMember';
import type { ServerContext } from '../context';
import { memberFile } from '../myData/memberFile';
import { myDataArchive } from '../myData/myDataArchive';
import type { HttpRouter } from './router';

/**
 * Answers the request with member `me`'s data as a zip (see `myDataArchive`), sent as it is
 * written, from the first byte at once.
 */
export async function answerWithMyData(
  ctx: ServerContext,
  koaCtx: Context,
  me: number,
): Promise<void> {
  const found = await memberFile(ctx, me, koaCtx);
  if (!found) throw new NotAuthenticated('The token was refused');
  koaCtx.set('Cache-Control', 'no-store');
  koaCtx.set('Content-Disposition', `attachment; filename="${myDataFileName(new Date())}"`);
  koaCtx.type = MY_DATA_CONTENT_TYPE;
  koaCtx.body = myDataArchive(ctx, found.member, found.fileNames);
}

/** GET /api/v1/my-data with the member's login token. Refusals go to the error boundary. */
export function myDataRoutes(
  router: HttpRouter,
  ctx: ServerContext,
  authentication: () => AuthenticationService,
): void {
  router.get(MY_DATA_PATH, async (koaCtx) =>
    answerWithMyData(ctx, koaCtx, await bearerMember(koaCtx, authentication())),
  );
  router.all(MY_DATA_PATH, (koaCtx) => {
    koaCtx.set('Allow', 'GET');
    koaCtx.status = 405;
    koaCtx.body = { name: 'MethodNotAllowed', message: 'Use GET', code: 405 };
  });
}
