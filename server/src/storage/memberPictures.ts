import { randomUUID } from 'node:crypto';

import { BadRequest } from '@feathersjs/errors';

import { PHOTO_LIMITS } from '../contract';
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
  await setPictures(ctx, userId, [], fileNames);
}

/**
 * Makes the member's pictures the kept ones (ids of theirs, in order) followed by the new
 * files, in one transaction, and removes the files of the pictures that went. A kept picture
 * keeps its id. Refuses, changing nothing, ids that are not the member's pictures or that
 * repeat, and a list of no picture or more than four.
 */
export async function setPictures(
  ctx: ServerContext,
  userId: number,
  keep: readonly number[],
  fileNames: string[],
): Promise<void> {
  if (new Set(keep).size !== keep.length) throw new BadRequest('A kept picture is named twice');
  const total = keep.length + fileNames.length;
  if (total < PHOTO_LIMITS.min || total > PHOTO_LIMITS.max) {
    throw new BadRequest(`A member has ${PHOTO_LIMITS.min} to ${PHOTO_LIMITS.max} pictures`);
  }
  const gone = await ctx.db.transaction(async (trx) => {
    const previous: { id: number; fileName: string }[] = await trx('images')
      .where({ userId })
      .select('id', 'fileName');
    const ids = new Set(previous.map((row) => row.id));
    if (keep.some((id) => !ids.has(id))) {
      throw new BadRequest('Only the member’s own pictures can be kept');
    }
    const leaving = previous.filter((row) => !keep.includes(row.id));
    if (leaving.length > 0) {
      await trx('images')
        .whereIn(
          'id',
          leaving.map((row) => row.id),
        )
        .delete();
    }
    for (const [position, id] of keep.entries()) {
      await trx('images').where({ id }).update({ position });
    }
    if (fileNames.length > 0) {
      await trx('images').insert(
        fileNames.map((fileName, index) => ({ userId, fileName, position: keep.length + index })),
      );
    }
    return leaving;
  });
  await refreshCompleteness(ctx.db, userId);
  await removePictures(
    ctx,
    gone.map(({ fileName }) => fileName),
  );
}
