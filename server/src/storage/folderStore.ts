/*
 * Keeps each picture as a file directly in `dir`; put throws on a malformed name, while open,
 * remove and list pass over it.
 */
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type PictureStore, checkedName, isStoredPictureName } from './pictureStore';

/** Pictures as files in one folder (`DATA_DIR/uploads` by default). */
export function folderPictureStore(dir: string): PictureStore {
  return {
    where: dir,
    async put(name, jpeg) {
      // Recursive mkdir accepts an existing folder, so the first put creates it and later ones go
      // through.
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, checkedName(name)), jpeg);
    },
    async open(name) {
      if (!isStoredPictureName(name)) return null;
      const path = join(dir, name);
      // Every stat failure, not just a missing file, ends as null.
      const found = await stat(path).catch(() => null);
      if (!found?.isFile()) return null;
      return { size: found.size, body: createReadStream(path) };
    },
    async remove(names) {
      await Promise.all(
        names.filter(isStoredPictureName).map((name) => rm(join(dir, name), { force: true })),
      );
    },
    async list() {
      const entries = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
        // Before the first put there may be no folder, which counts as an empty store.
        if (error.code === 'ENOENT') return [];
        throw error;
      });
      return entries.filter(isStoredPictureName);
    },
    async close() {},
  };
}
