import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { StorageSettings } from '../../config';
import { createDb } from '../knex';
import { openPictureStore } from '../../storage/openPictureStore';
import { type BackupManifest, PICTURES_FOLDER, readManifest } from './manifest';
import { connectionFor, postgresProgram, runProgram } from './postgresTools';

/** Refuses a target that holds a database already: a restore never mixes two. */
async function checkEmpty(settings: StorageSettings): Promise<void> {
  if (!settings.databaseUrl) {
    const file = join(settings.dataDir, 'dating.sqlite');
    if (existsSync(file)) {
      throw new Error(`${file} exists: restore into a fresh data folder (DATA_DIR)`);
    }
    return;
  }
  const db = createDb(settings);
  try {
    const tables: { rows: { count: string }[] } = await db.raw(
      'SELECT count(*) AS count FROM pg_tables WHERE schemaname = current_schema()',
    );
    if (Number(tables.rows[0]?.count) > 0) {
      throw new Error('The database of DATABASE_URL has tables: restore into an empty database');
    }
  } finally {
    await db.destroy();
  }
}

/**
 * Restores the backup in `dir` into the data of `settings`: the database into a fresh data
 * folder (SQLite) or an empty database (PostgreSQL, in one transaction), its pictures into
 * the store of the settings, which may be another kind than the one backed up (a folder's
 * pictures into a bucket, say). The server started on it afterwards brings the tables up to
 * date by its migrations, as at any start.
 */
export async function restoreBackup(
  settings: StorageSettings,
  dir: string,
): Promise<BackupManifest> {
  const manifest = await readManifest(dir);
  const target = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.database !== target) {
    throw new Error(
      manifest.database === 'sqlite'
        ? 'This backup is of SQLite: restore it without DATABASE_URL'
        : 'This backup is of PostgreSQL: set DATABASE_URL to the empty database to restore it into',
    );
  }
  const folder = join(dir, PICTURES_FOLDER);
  const absent = manifest.pictures.filter((name) => !existsSync(join(folder, name)));
  if (absent.length > 0) {
    throw new Error(`The backup lacks ${absent.length} of its pictures, ${absent[0]} first`);
  }
  await checkEmpty(settings);

  const store = await openPictureStore(settings);
  try {
    for (const name of manifest.pictures) {
      await store.put(name, await readFile(join(folder, name)));
    }
  } finally {
    await store.close();
  }
  // The database last: a restore that failed on the way leaves no database behind that
  // names pictures it did not bring.
  const file = join(dir, manifest.databaseFile);
  if (target === 'sqlite') {
    await mkdir(settings.dataDir, { recursive: true });
    await copyFile(file, join(settings.dataDir, 'dating.sqlite'));
  } else {
    const connection = connectionFor(settings.databaseUrl);
    await runProgram(
      postgresProgram('pg_restore'),
      [
        '--exit-on-error',
        '--single-transaction',
        '--no-owner',
        '--no-privileges',
        `--dbname=${connection.url}`,
        file,
      ],
      connection.env,
    );
  }
  return manifest;
}
