/*
 * Starts, stops and restarts a separate server process for one journey. The port and data folder
 * are chosen once and shared by every start, so what the server stored there outlasts a stop;
 * `dispose` ends the process and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** A port nobody listens on now. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system pick a free port. The address is read before closing, as
    // it is gone afterwards, and the promise resolves once the port is released.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess): Promise<void> {
  // 240 tries with 250 ms between them give about 60 seconds, plus the time the requests take.
  for (let attempt = 0; attempt < 240; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      // Any answer below 500 counts as serving, even a 404.
      if ((await fetch(`${url}/privacy-policy`)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the server did not start');
}

/**
 * A server process of the journey's own, serving the web app that the test run built, on
 * its own port and data folder, so that the journey can stop and start it again.
 */
export async function ownServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'dating-e2e-restart-'));
  const url = `http://localhost:${port}`;
  let child: ChildProcess | null = null;

  const start = async () => {
    child = spawn(
      join(root, 'server', 'node_modules', '.bin', 'tsx'),
      [join(root, 'server', 'src', 'index.ts')],
      {
        cwd: join(root, 'server'),
        stdio: 'ignore',
        env: {
          ...process.env,
          NODE_ENV: 'development',
          PORT: String(port),
          DATA_DIR: dataDir,
          DIST_DIR: join(root, 'dist'),
          SEED_DEMO: '0',
          LOG_LEVEL: 'warn',
        },
      },
    );
    await waitUntilServing(url, child);
  };

  const stop = async () => {
    // Clearing `child` first makes a repeated stop return at once.
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    // Listening for the exit before sending the signal means it can't be missed.
    const ended = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await ended;
  };

  await start();
  return {
    url,
    start,
    stop,
    async dispose() {
      // The process must be gone before its data folder is removed.
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
