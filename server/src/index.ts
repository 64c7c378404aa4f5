import { startServer } from './app';
import { loadSettings } from './config';

async function main(): Promise<void> {
  const settings = loadSettings();
  const running = await startServer(settings);
  running.ctx.log.info(
    { port: settings.port, development: settings.isDevelopment },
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
