import { folderPictureStore } from './folderStore';
import type { PictureStore } from './pictureStore';
import type { S3Settings } from './s3Settings';

/**
 * The store of the settings: the bucket when one is set, else the folder. The S3 client is
 * loaded only for a bucket: a server without one holds none of its code.
 */
export async function openPictureStore(settings: {
  uploadsDir: string;
  s3: S3Settings | null;
}): Promise<PictureStore> {
  if (!settings.s3) return folderPictureStore(settings.uploadsDir);
  // `require`, as for the demo world in app.ts: it works however this file is run.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { s3PictureStore }: typeof import('./s3Store') = require('./s3Store');
  return s3PictureStore(settings.s3);
}
