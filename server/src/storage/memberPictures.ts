import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../context';
import { internals } from '../errors';
import { refreshCompleteness } from '../members/records';
import type { PictureStore } from './pictureStore';

/** Stores a JPEG under a generated name and answers the name. */
export async function storePicture(pictures: PictureStore, jpeg: Buffer): Promise<string> {
  const fileName = `${randomUUID()}.jpg`;
  await pictures.put(fileName, jpeg);
  return fileName;
}

/**
 * Removes pictures that no row names any more. The change that let them go is already
 * stored, so a failure here is logged and leaves them behind rather than failing it.
 */
export async function removePictures(ctx: ServerContext, fileNames: string[]): Promise<void> {
  try {
    await ctx.pictures.remove(fileNames);
  } catch (error) {
    ctx.log.error({ pictures: fileNames.length, ...internals(error) }, 'pictures not removed');
  }
}

/** Makes `fileNames` the member's pictures, in order, and removes the files of the old ones. */
export async function replacePictures(
  ctx: ServerContext,
  userId: number,
  fileNames: string[],
): Promise<void> {
  const old = await ctx.db.transaction(async (trx) => {
    const previous: { fileName: string }[] = await trx('images')
      .where({ userId })
      .select('fileName');
    await trx('images').where({ userId }).delete();
    await trx('images').insert(
      fileNames.map((fileName, position) => ({ userId, fileName, position })),
    );
    return previous;
  });
  await refreshCompleteness(ctx.db, userId);
  await removePictures(
    ctx,
    old.map(({ fileName }) => fileName),
  );
}
