import type { AuthenticationService } from '@feathersjs/authentication';
import { BadRequest } from '@feathersjs/errors';
import multer from '@koa/multer';
import type { Context } from 'koa';

import { bearerMember } from '../auth/bearerMember';
import type { ServerContext } from '../context';
import { PHOTO_LIMITS } from '../contract';
import { imagesOf } from '../members/records';
import { removePictures, setPictures, storePicture } from '../storage/memberPictures';
import { reencode } from '../storage/pictureDecoding';
import type { HttpRouter } from './router';
import { type UploadLimits, uploadLimits } from './uploadLimits';

export const UPLOAD_PATH = '/api/v1/uploads';
export const PICTURES_PATH = '/uploads/';
export const MAX_FILES = PHOTO_LIMITS.max;
/**
 * The form field that keeps pictures the member has: their ids in the order wanted,
 * separated by commas. The pictures listed come first, the uploaded ones after them; every
 * other picture of the member goes. Without it an upload replaces all pictures.
 */
export const KEEP_FIELD = 'keep';
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** The longest upload request: the largest files, and room for the form's parts around them. */
export const MAX_UPLOAD_REQUEST_BYTES = 41 * 1024 * 1024;

type UploadedFile = { fieldname: string; buffer: Buffer; size: number };

/** The ids of the `keep` field, or nothing when the form has none. */
function keptIds(fields: Record<string, unknown>): number[] | undefined {
  const value = fields[KEEP_FIELD];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^(\d{1,16}(,\d{1,16})*)?$/.test(value)) {
    throw new BadRequest(`"${KEEP_FIELD}" lists picture ids separated by commas`);
  }
  return value === '' ? [] : value.split(',').map(Number);
}

const multipart = multer({
  storage: multer.memoryStorage(),
  limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 1, parts: MAX_FILES + 1 },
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
      return `Only parts named "file" and one "${KEEP_FIELD}" are accepted`;
    default:
      return 'The upload could not be read';
  }
}

/** POST /api/v1/uploads and GET /uploads/<name>. */
export function uploadRoutes(
  router: HttpRouter,
  ctx: ServerContext,
  authentication: () => AuthenticationService,
): void {
  const limits = uploadLimits(ctx.settings.uploadBytesInFlight, MAX_UPLOAD_REQUEST_BYTES);
  // Refusals and failures are answered by the HTTP error boundary.
  router.post(UPLOAD_PATH, (koaCtx) => handleUpload(ctx, authentication(), koaCtx, limits));
  router.all(UPLOAD_PATH, (koaCtx) => {
    koaCtx.status = 405;
    koaCtx.body = { name: 'MethodNotAllowed', message: 'Use POST', code: 405 };
  });
  // Any name after the folder, slashes too: only stored names are found, the rest is 404.
  router.get(`${PICTURES_PATH}{*name}`, async (koaCtx) => {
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
  });
}

async function handleUpload(
  ctx: ServerContext,
  authentication: AuthenticationService,
  koaCtx: Context,
  limits: UploadLimits,
): Promise<void> {
  const userId = await bearerMember(koaCtx, authentication);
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
  const request = koaCtx.request as unknown as {
    files?: UploadedFile[];
    body?: Record<string, unknown>;
  };
  const fields = request.body ?? {};
  if (Object.keys(fields).some((name) => name !== KEEP_FIELD)) {
    throw new BadRequest(`Only parts named "file" and one "${KEEP_FIELD}" are accepted`);
  }
  const keep = keptIds(fields);
  const files = (request.files ?? []).filter((file) => file.fieldname === 'file');
  if (files.length === 0 && keep === undefined) {
    throw new BadRequest('Send 1 to 4 pictures in parts named "file"');
  }
  // Every file is checked and re-encoded before anything is stored.
  const jpegs: Buffer[] = [];
  for (const file of files) jpegs.push(await reencode(file.buffer));
  const fileNames: string[] = [];
  for (const jpeg of jpegs) fileNames.push(await storePicture(ctx.pictures, jpeg));
  try {
    await setPictures(ctx, userId, keep ?? [], fileNames);
  } catch (error) {
    // Refused: the pictures just stored belong to nobody.
    await removePictures(ctx, fileNames);
    throw error;
  }
  const pictureUrl = ctx.pictureUrl({ headers: koaCtx.headers });
  const pictures = (await imagesOf(ctx.db, [userId], pictureUrl)).get(userId) ?? [];
  koaCtx.status = 201;
  koaCtx.body = pictures;
}
