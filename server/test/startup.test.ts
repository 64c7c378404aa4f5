import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from '../src/app';
import { loadSettings } from '../src/config';
import { DEMO_MEMBER_COUNT } from '../src/dev/demoWorld';
import type { Health } from '../src/http/health';
import { freshPostgres, signUp, startTestServer } from './support/world';

const health = async (url: string | null): Promise<Health> =>
  (await (await fetch(`${url}/api/v1/health`)).json()) as Health;

describe('the health check', () => {
  it('tells the public only whether the process serves', async () => {
    const server = await startTestServer({ INSTANCE_NAME: 'dating-7' });
    try {
      const response = await fetch(`${server.url}/api/v1/health`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ status: 'ok' });
    } finally {
      await server.stop();
    }
  });

  it('names the process on its internal address, on loopback, and counts the connections it holds', async () => {
    const server = await startTestServer({ INSTANCE_NAME: 'dating-7' });
    try {
      expect(server.internalUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const before = await health(server.internalUrl);
      expect(before).toEqual({
        status: 'ok',
        instance: 'dating-7',
        pid: process.pid,
        database: process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite',
        redis: false,
        sockets: 0,
        signedIn: 0,
        memory: {
          rss: expect.any(Number),
          heapUsed: expect.any(Number),
          heapTotal: expect.any(Number),
          external: expect.any(Number),
        },
        eventLoop: expect.objectContaining({ stalls: expect.any(Array) }),
      });
      const member = await signUp(server);
      expect(await health(server.internalUrl)).toMatchObject({ sockets: 1, signedIn: 1 });
      await member.serviceClient.logout();
      expect(await health(server.internalUrl)).toMatchObject({ sockets: 1, signedIn: 0 });
      member.close();
      expect((await fetch(`${server.internalUrl}/api/v1/users`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });

  it('reports and logs the moments the process served nothing', async () => {
    const lines: string[] = [];
    const server = await startTestServer(
      { LOG_LEVEL: 'warn' },
      { write: (line) => lines.push(line) },
    );
    try {
      const before = (await health(server.internalUrl)).eventLoop;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const blockedAt = Date.now();
      while (Date.now() - blockedAt < 300);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const after = (await health(server.internalUrl)).eventLoop;
      expect(after.longestMs).toBeGreaterThanOrEqual(280);
      expect(after.over200).toBe(before.over200 + 1);
      const stall = after.stalls.at(-1)!;
      expect(stall.ms).toBeGreaterThanOrEqual(280);
      expect(Math.abs(Date.parse(stall.at) - blockedAt)).toBeLessThan(100);
      const logged = lines.map((line) => JSON.parse(line) as { msg: string; stallMs?: number });
      expect(logged).toContainEqual(
        expect.objectContaining({ msg: 'event loop stalled', stallMs: stall.ms }),
      );
    } finally {
      await server.stop();
    }
  });

  it('answers 503 when the database is gone', async () => {
    const server = await startTestServer();
    try {
      await server.ctx.db.destroy();
      for (const url of [server.url, server.internalUrl]) {
        const response = await fetch(`${url}/api/v1/health`);
        expect(response.status).toBe(503);
        expect(await response.json()).toMatchObject({ status: 'unavailable' });
      }
    } finally {
      // The database is closed already; the rest still has to go.
      await server.stop().catch(() => undefined);
    }
  });
});

/** Several processes start together on one PostgreSQL database, as a deployment does. */
const describeOnPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

describeOnPostgres('several processes starting at once on one empty PostgreSQL database', () => {
  it('migrate once and seed the demo world once', async () => {
    const database = (await freshPostgres())!;
    const dataDir = mkdtempSync(join(tmpdir(), 'dating-startup-test-'));
    const settings = loadSettings({
      DATABASE_URL: database.url,
      NODE_ENV: 'development',
      DATA_DIR: dataDir,
      AUTH_SECRET: 'test-secret-for-contract-tests-only',
      LOG_LEVEL: 'silent',
      DIST_DIR: join(dataDir, 'no-dist'),
    });
    const started = await Promise.allSettled(
      [1, 2, 3].map(() => startServer(settings, { port: 0, host: '127.0.0.1' })),
    );
    const running = started.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    try {
      expect(started.map((result) => result.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'fulfilled',
      ]);
      const db = running[0]!.ctx.db;
      const [users] = await db('users').count<{ count: string }[]>({ count: '*' });
      expect(Number(users?.count)).toBe(DEMO_MEMBER_COUNT);
      const [migrations] = await db('knex_migrations').countDistinct<{ batches: string }[]>({
        batches: 'batch',
      });
      expect(Number(migrations?.batches)).toBe(1);
    } finally {
      await Promise.all(running.map((server: RunningServer) => server.close()));
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
