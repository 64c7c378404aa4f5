import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What a backup holds, written beside it as `manifest.json`. */
export type BackupManifest = {
  format: 1;
  createdAt: string;
  database: 'sqlite' | 'postgres';
  /** The database's copy in the backup's folder: SQLite's file or pg_dump's archive. */
  databaseFile: string;
  /** The pictures the copied database names, each in `pictures/` under its own name. */
  pictures: string[];
  /** Pictures the database names that were gone from the store before they could be copied. */
  missingPictures: string[];
  counts: BackupCounts;
};

export type BackupCounts = { members: number; chats: number; messages: number; pictures: number };

export const MANIFEST_FILE = 'manifest.json';
export const PICTURES_FOLDER = 'pictures';
export const SQLITE_FILE = 'database.sqlite';
export const POSTGRES_FILE = 'database.pgdump';

/** The counts people look for, read with `count(table)` on the copied database. */
export async function countsOf(count: (table: string) => Promise<number>): Promise<BackupCounts> {
  return {
    members: await count('users'),
    chats: await count('chats'),
    messages: await count('messages'),
    pictures: await count('images'),
  };
}

export const describeCounts = ({ members, chats, messages, pictures }: BackupCounts): string =>
  `${members} members, ${chats} chats, ${messages} messages, ${pictures} pictures`;

export async function writeManifest(dir: string, manifest: BackupManifest): Promise<void> {
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The manifest of the backup in `dir`, refused when it is not one this server writes. */
export async function readManifest(dir: string): Promise<BackupManifest> {
  let text: string;
  try {
    text = await readFile(join(dir, MANIFEST_FILE), 'utf8');
  } catch {
    throw new Error(`${dir} holds no backup (no ${MANIFEST_FILE})`);
  }
  const manifest = JSON.parse(text) as Partial<BackupManifest>;
  const known =
    manifest.format === 1 &&
    (manifest.database === 'sqlite' || manifest.database === 'postgres') &&
    (manifest.databaseFile === SQLITE_FILE || manifest.databaseFile === POSTGRES_FILE) &&
    Array.isArray(manifest.pictures);
  if (!known) throw new Error(`${join(dir, MANIFEST_FILE)} is not a backup this server can read`);
  return manifest as BackupManifest;
}
