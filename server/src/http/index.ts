import type { AuthenticationService } from '@feathersjs/authentication';
import type { Context, Next } from 'koa';
import compose from 'koa-compose';

import type { ServerContext } from '../context';
import type { DevIdentityKeys } from '../dev/identityKeys';
import { devIdentityRoutes } from '../dev/identityRoutes';
import { deleteAccountRoutes } from './deleteAccountPage';
import { healthRoutes } from './health';
import { myDataRoutes } from './myData';
import { pageRoutes } from './pages';
import { createRouter } from './router';
import { uploadRoutes } from './uploads';
import { webAppRoutes } from './webApp';

/**
 * Every HTTP route of the server on one router, and the web app for any other GET: uploads
 * and pictures, the member's data, the health check, the product's pages, the deletion page and, in
 * development, the development identity provider. A new route is a line here and its
 * module.
 */
export function httpRoutes(
  ctx: ServerContext,
  authentication: () => AuthenticationService,
  devKeys: DevIdentityKeys | null,
): (ctx: Context, next: Next) => Promise<void> {
  const router = createRouter();
  uploadRoutes(router, ctx, authentication);
  myDataRoutes(router, ctx, authentication);
  healthRoutes(router, ctx);
  pageRoutes(router);
  deleteAccountRoutes(router, ctx, authentication);
  if (devKeys) devIdentityRoutes(router, ctx, devKeys);
  // The router gives each request its `params` itself: what it takes is a plain context.
  const routes = router.routes() as unknown as (ctx: Context, next: Next) => Promise<void>;
  return compose<Context>([routes, webAppRoutes(ctx.settings.distDir)]);
}
