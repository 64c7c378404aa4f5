import type { LogSink, PickedPhoto, Picture } from './types';

/** Path of the upload endpoint under the backend's base URL. */
export const UPLOAD_PATH = '/api/v1/uploads';
export const UPLOAD_FIELD = 'file';
export const UPLOAD_FILE_NAME = 'sad';
export const UPLOAD_CONTENT_TYPE = 'image/jpg';

/** Puts the file at a photo's local path into a multipart form as one part. */
export type AppendFilePart = (
  form: FormData,
  part: { field: string; photo: PickedPhoto; fileName: string; contentType: string },
) => void | Promise<void>;

export type SendFileOptions = {
  baseUrl: string;
  getUserToken(): Promise<string | undefined>;
  appendFilePart: AppendFilePart;
  logger: LogSink;
  fetchFn?: typeof fetch;
};

export type SendFile = (images: readonly (PickedPhoto | null | undefined)[]) => Promise<Picture[]>;

/**
 * Builds `sendFile`: one multipart POST of every photo present in `images`, in order,
 * authorised with the login token. Only the form of the reply decides the outcome: a
 * JSON list is the result, whatever the status; anything else fails.
 */
export function createSendFile({
  baseUrl,
  getUserToken,
  appendFilePart,
  logger,
  fetchFn = fetch,
}: SendFileOptions): SendFile {
  return async function sendFile(images) {
    let body: unknown;
    try {
      const token = await getUserToken();
      const form = new FormData();
      for (const photo of images) {
        if (!photo) continue; // an empty tile
        await appendFilePart(form, {
          field: UPLOAD_FIELD,
          photo,
          fileName: UPLOAD_FILE_NAME,
          contentType: UPLOAD_CONTENT_TYPE,
        });
      }
      // fetch completes the multipart content type with the body's boundary.
      const response = await fetchFn(baseUrl + UPLOAD_PATH, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token ?? ''}` },
        body: form,
      });
      logger.log('uploadedFiles', response);
      body = await response.json();
    } catch (error) {
      logger.error('Upload file to server error', error);
      throw error;
    }
    if (!Array.isArray(body)) {
      throw new Error('Bad response');
    }
    return body as Picture[];
  };
}
