import { randomUUID } from 'node:crypto';

import type { AuthenticationService } from '@feathersjs/authentication';
import { BadRequest, NotAuthenticated } from '@feathersjs/errors';
import multer from '@koa/multer';
import type { Context, Next } from 'koa';

import type { ServerContext } from './context';
import { imagesOf, refreshCompleteness } from './members';
import { reencode } from './pictureDecoding';
import { internals } from './errorBoundary';
import type { PictureStore } from './storage/pictureStore';
import { type UploadLimits, uploadLimits } from './uploadLimits';

export { isStoredPictureName } from './storage/pictureStore';

export const UPLOAD_PATH = '/api/v1/uploads';
export const PICTURES_PATH = '/uploads/';
export const MAX_FILES = 4;
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** The longest upload request: the largest files, and room for the form's parts around them. */
export const MAX_UPLOAD_REQUEST_BYTES = 41 * 1024 * 1024;

type UploadedFile = { fieldname: string; buffer: Buffer; size: number };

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

const multipart = multer({
  storage: multer.memoryStorage(),
  limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 0, parts: MAX_FILES },
}).array('file', MAX_FILES);

function multerMessage(error: { code?: string; message: string }): string {
  switch (error.code) {
    case 'LIMIT_FILE_SIZE':
      return 'Each file must be at most 10 MB';
    case 'LIMIT_FILE_COUNT':
    case 'LIMIT_PART_COUNT':
      return `At most ${MAX_FILES} files can be sent at once`;
    case 'LIMIT_UNEXPECTED_FILE':
      return 'Files must be sent in parts named "file"';
    case 'LIMIT_FIELD_COUNT':
      return 'Only parts named "file" are accepted';
    default:
      return 'The upload could not be read';
  }
}

/** POST /api/v1/uploads and GET /uploads/<name>. */
export function uploadRoutes(ctx: ServerContext, authentication: () => AuthenticationService) {
  const limits = uploadLimits(ctx.settings.uploadBytesInFlight, MAX_UPLOAD_REQUEST_BYTES);
  return async (koaCtx: Context, next: Next): Promise<void> => {
    if (koaCtx.path === UPLOAD_PATH) {
      if (koaCtx.method !== 'POST') {
        koaCtx.status = 405;
        koaCtx.body = { name: 'MethodNotAllowed', message: 'Use POST', code: 405 };
        return;
      }
      // Refusals and failures are answered by the HTTP error boundary.
      await handleUpload(ctx, authentication(), koaCtx, limits);
      return;
    }
    if (koaCtx.path.startsWith(PICTURES_PATH) && ['GET', 'HEAD'].includes(koaCtx.method)) {
      const found = await ctx.pictures.open(koaCtx.path.slice(PICTURES_PATH.length));
      if (!found) {
        koaCtx.status = 404;
        koaCtx.body = { name: 'NotFound', message: 'No such picture', code: 404 };
        return;
      }
      koaCtx.set('Cache-Control', 'public, max-age=31536000, immutable');
      koaCtx.type = 'image/jpeg';
      koaCtx.length = found.size;
      if (koaCtx.method === 'HEAD') {
        found.body.destroy();
        koaCtx.body = null;
      } else {
        koaCtx.body = found.body;
      }
      return;
    }
    await next();
  };
}

async function handleUpload(
  ctx: ServerContext,
  authentication: AuthenticationService,
  koaCtx: Context,
  limits: UploadLimits,
): Promise<void> {
  const header = koaCtx.get('authorization');
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new NotAuthenticated('A bearer token is required');
  let userId: number;
  try {
    const result = await authentication.authenticate(
      { strategy: 'jwt', accessToken: match[1] },
      {},
      'jwt',
    );
    userId = Number((result.user as { id: number }).id);
  } catch {
    throw new NotAuthenticated('The token was refused');
  }
  if (!koaCtx.is('multipart/form-data')) {
    throw new BadRequest('Send the pictures as multipart/form-data');
  }
  // The bytes the request says it brings; one without a length may bring the most there is.
  const declared = Number(koaCtx.get('content-length'));
  const bytes =
    Number.isSafeInteger(declared) && declared > 0 ? declared : MAX_UPLOAD_REQUEST_BYTES;
  let release: () => void;
  try {
    release = limits.take(userId, bytes);
  } catch (error) {
    const wait = (error as { data?: { retryAfterSeconds?: number } }).data?.retryAfterSeconds;
    if (wait) koaCtx.set('Retry-After', String(wait));
    throw error;
  }
  // A client gone before its upload was read leaves nothing held.
  koaCtx.res.once('close', release);
  try {
    await storeUpload(ctx, koaCtx, userId);
  } finally {
    release();
  }
}

/** Reads, checks and stores the pictures of an upload, and answers them. */
async function storeUpload(ctx: ServerContext, koaCtx: Context, userId: number): Promise<void> {
  try {
    await multipart(koaCtx, async () => {});
  } catch (error) {
    throw new BadRequest(multerMessage(error as { code?: string; message: string }));
  }
  const files = ((koaCtx.request as unknown as { files?: UploadedFile[] }).files ?? []).filter(
    (file) => file.fieldname === 'file',
  );
  if (files.length === 0) throw new BadRequest('Send 1 to 4 pictures in parts named "file"');
  // Every file is checked and re-encoded before anything is stored.
  const jpegs: Buffer[] = [];
  for (const file of files) jpegs.push(await reencode(file.buffer));
  const fileNames: string[] = [];
  for (const jpeg of jpegs) fileNames.push(await storePicture(ctx.pictures, jpeg));
  await replacePictures(ctx, userId, fileNames);
  const pictureUrl = ctx.pictureUrl({ headers: koaCtx.headers });
  const pictures = (await imagesOf(ctx.db, [userId], pictureUrl)).get(userId) ?? [];
  koaCtx.status = 201;
  koaCtx.body = pictures;
}
