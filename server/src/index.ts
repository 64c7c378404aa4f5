import { hostname } from 'node:os';

import { startServer } from './app';
import { loadSettings } from './config';

async function main(): Promise<void> {
  const settings = loadSettings();
  const running = await startServer(settings);
  // The ports it got (PORT=0 and INTERNAL_PORT=0 take free ones).
  const port = Number(new URL(running.url).port);
  const internalPort = running.internalUrl ? Number(new URL(running.internalUrl).port) : null;
  // Which process this is goes to the log, not to the public health check.
  running.ctx.log.info(
    {
      port,
      host: settings.host,
      internalHealth: running.internalUrl,
      development: settings.isDevelopment,
      instance: settings.instanceName,
      hostname: hostname(),
      pid: process.pid,
    },
    'server listening',
  );
  // A parent that started this process with an IPC channel learns where it listens from this
  // process itself, never from a port it chose beforehand that another could take meanwhile.
  process.send?.({ listening: { port, internalPort } });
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
