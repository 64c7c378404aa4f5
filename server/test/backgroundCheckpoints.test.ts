import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkpointInBackground } from '../src/db/backgroundCheckpoints';
import { createDb, type Db } from '../src/db/knex';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(20);
  }
}

describe('SQLite checkpoints on a thread of their own', () => {
  let dir: string;
  let db: Db | null;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dating-checkpoints-'));
  });
  afterEach(async () => {
    await db?.destroy();
    db = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it('moves the log into the file while commits only append, and ends with the connection', async () => {
    db = createDb({ databaseUrl: '', dataDir: dir });
    const file = join(dir, 'dating.sqlite');
    await db.schema.createTable('notes', (table) => {
      table.increments('id');
      table.text('text');
    });
    const [row] = await db.raw<{ wal_autocheckpoint: number }[]>('PRAGMA wal_autocheckpoint');
    expect(row?.wal_autocheckpoint).toBe(4000);

    const before = statSync(file).size;
    // Past the driver's own checkpoint size, short of the backstop: these commits never copy
    // the log themselves.
    for (let n = 0; n < 300; n += 1) await db('notes').insert({ text: 'x'.repeat(4000) });
    await until(() => statSync(file).size > before + 300 * 4000);

    await db.destroy();
    db = null;
    // The thread has let go of the file: the connection, the last one open, removed the log.
    expect(existsSync(`${file}-wal`)).toBe(false);
    expect(existsSync(`${file}-shm`)).toBe(false);
  });

  it('keeps the log bounded under a steady stream of commits', async () => {
    db = createDb({ databaseUrl: '', dataDir: dir });
    const wal = `${join(dir, 'dating.sqlite')}-wal`;
    await db.schema.createTable('notes', (table) => {
      table.increments('id');
      table.text('text');
    });
    // About 12,000 pages back to back, so the thread never catches up on its own.
    let largest = 0;
    for (let n = 0; n < 6000; n += 1) {
      await db('notes').insert({ text: 'x'.repeat(6000) });
      if (n % 100 === 0) largest = Math.max(largest, statSync(wal).size);
    }
    // The backstop's 16 MB, plus what gathers while the thread holds the checkpoint when the
    // backstop comes due (on a busy machine, a few MB). Without the backstop: past 100 MB.
    expect(largest).toBeLessThan(32 * 2 ** 20);
  });

  it('lets the connection checkpoint for itself when the thread cannot run', async () => {
    const pragmas: string[] = [];
    const connection = { pragma: (source: string) => pragmas.push(source), close: () => undefined };
    checkpointInBackground(connection, join(dir, 'no-such.sqlite'));
    expect(pragmas).toContain('wal_autocheckpoint = 4000');
    await until(() => pragmas.at(-1) === 'wal_autocheckpoint = 1000');
  });
});
