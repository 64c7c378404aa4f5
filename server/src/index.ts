import { hostname } from 'node:os';

import { startServer } from './app';
import { loadSettings } from './config';

async function main(): Promise<void> {
  const settings = loadSettings();
  const running = await startServer(settings);
  // Which process this is goes to the log, not to the public health check.
  running.ctx.log.info(
    {
      port: settings.port,
      host: settings.host,
      internalHealth: running.internalUrl,
      development: settings.isDevelopment,
      instance: settings.instanceName,
      hostname: hostname(),
      pid: process.pid,
    },
    'server listening',
  );
  const stop = () => {
    running
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
