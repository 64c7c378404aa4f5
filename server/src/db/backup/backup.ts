import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import Database from 'better-sqlite3';

import type { StorageSettings } from '../../config';
import { createDb } from '../knex';
import { openPictureStore } from '../../storage/openPictureStore';
import type { PictureStore } from '../../storage/pictureStore';
import {
  type BackupManifest,
  PICTURES_FOLDER,
  POSTGRES_FILE,
  SQLITE_FILE,
  countsOf,
  writeManifest,
} from './manifest';
import { connectionFor, postgresProgram, runProgram } from './postgresTools';

/** What a copy of the database names: its pictures, and how much it holds. */
type Snapshot = Pick<BackupManifest, 'database' | 'databaseFile' | 'counts'> & {
  pictureNames: string[];
};

/** Pictures copied at once: enough to keep a bucket busy, few enough for any machine. */
const COPIES_AT_ONCE = 8;

/** SQLite's online backup: the pages of one moment, while the server goes on writing. */
async function snapshotSqlite(settings: StorageSettings, dir: string): Promise<Snapshot> {
  const file = join(dir, SQLITE_FILE);
  const sourceFile = join(settings.dataDir, 'dating.sqlite');
  if (!existsSync(sourceFile)) throw new Error(`No database at ${sourceFile} (DATA_DIR)`);
  const source = new Database(sourceFile, { fileMustExist: true });
  try {
    await source.backup(file);
  } finally {
    source.close();
  }
  const copy = new Database(file);
  try {
    // One file on its own, without a write-ahead log beside it.
    copy.pragma('journal_mode = DELETE');
    const count = async (table: string) =>
      Number(copy.prepare(`SELECT count(*) FROM "${table}"`).pluck().get());
    return {
      database: 'sqlite',
      databaseFile: SQLITE_FILE,
      pictureNames: copy.prepare('SELECT "fileName" FROM images').pluck().all() as string[],
      counts: await countsOf(count),
    };
  } finally {
    copy.close();
  }
}

/**
 * pg_dump inside a snapshot exported by a transaction of ours, which reads in the same
 * snapshot which pictures the dump names: the dump and the list are of one moment.
 */
async function snapshotPostgres(settings: StorageSettings, dir: string): Promise<Snapshot> {
  const db = createDb(settings);
  const trx = await db.transaction({ isolationLevel: 'repeatable read', readOnly: true });
  try {
    const exported: { rows: { snapshot: string }[] } = await trx.raw(
      'SELECT pg_export_snapshot() AS snapshot',
    );
    const names: { fileName: string }[] = await trx('images').select('fileName');
    const counts = await countsOf(async (table) =>
      Number((await trx(table).count<{ count: string }[]>({ count: '*' }))[0]?.count),
    );
    const connection = connectionFor(settings.databaseUrl);
    await runProgram(
      postgresProgram('pg_dump'),
      [
        '--format=custom',
        `--snapshot=${exported.rows[0]?.snapshot ?? ''}`,
        `--file=${join(dir, POSTGRES_FILE)}`,
        `--dbname=${connection.url}`,
      ],
      connection.env,
    );
    await trx.commit();
    return {
      database: 'postgres',
      databaseFile: POSTGRES_FILE,
      pictureNames: names.map((row) => row.fileName),
      counts,
    };
  } finally {
    if (!trx.isCompleted()) await trx.rollback();
    await db.destroy();
  }
}

/** Copies the named pictures into `folder`; answers those the store no longer has. */
async function copyPictures(store: PictureStore, names: string[], folder: string) {
  const gone: string[] = [];
  const queue = [...names];
  const worker = async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      const opened = await store.open(name);
      if (opened) await pipeline(opened.body, createWriteStream(join(folder, name)));
      else gone.push(name);
    }
  };
  await Promise.all(Array.from({ length: COPIES_AT_ONCE }, worker));
  return gone;
}

/**
 * Writes a backup of the data of `settings` into a new folder inside `outDir`, while the
 * server runs: a copy of the database of one moment, and every picture it names.
 *
 * Pictures are never changed once stored, only added and deleted, so they are copied around
 * the database's copy: first every picture in the store, then the database, then the
 * pictures it names that came in meanwhile; the ones it does not name are left out. A
 * picture the copy names and the store lost before it was reached (its member replaced it
 * within those moments) is listed as missing.
 */
export async function writeBackup(
  settings: StorageSettings,
  outDir: string,
  now = new Date(),
): Promise<{ dir: string; manifest: BackupManifest }> {
  const dir = join(outDir, `backup-${now.toISOString().replace(/[:.]/g, '-')}`);
  const folder = join(dir, PICTURES_FOLDER);
  await mkdir(dir, { recursive: true });
  await mkdir(folder);
  const store = await openPictureStore(settings);
  try {
    const listed = await store.list();
    const goneSince = new Set(await copyPictures(store, listed, folder));
    const before = listed.filter((name) => !goneSince.has(name));
    const snapshot = settings.databaseUrl
      ? await snapshotPostgres(settings, dir)
      : await snapshotSqlite(settings, dir);
    const named = new Set(snapshot.pictureNames);
    const copied = new Set(before);
    const missing = await copyPictures(
      store,
      [...named].filter((name) => !copied.has(name)),
      folder,
    );
    const unnamed = before.filter((name) => !named.has(name));
    await Promise.all(unnamed.map((name) => rm(join(folder, name), { force: true })));
    const { pictureNames, ...described } = snapshot;
    const manifest: BackupManifest = {
      format: 1,
      createdAt: now.toISOString(),
      ...described,
      pictures: pictureNames.filter((name) => !missing.includes(name)).sort(),
      missingPictures: missing.sort(),
    };
    await writeManifest(dir, manifest);
    return { dir, manifest };
  } finally {
    await store.close();
  }
}
