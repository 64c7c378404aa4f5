import type { HookOptions } from '@feathersjs/feathers';

import type { ServiceMethod, ServicePath } from './contract';
import type { ServerApp, ServiceTypes } from './declarations';

type ServicePathOnApp = keyof ServiceTypes & ServicePath;

/**
 * Mounts `service` at its description's path with the methods it names (and no custom
 * events), then its hooks.
 */
export function mountService<P extends ServicePathOnApp>(
  app: ServerApp,
  contract: { path: P; methods: readonly (ServiceMethod & keyof ServiceTypes[P])[] },
  service: ServiceTypes[P],
  hooks: HookOptions<ServerApp, ServiceTypes[P]>,
): void {
  app.use(contract.path, service, { methods: [...contract.methods], events: [] });
  app.service(contract.path).hooks(hooks);
}
