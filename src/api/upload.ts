import type { LogSink, PickedPhoto, Picture } from './types';

/** Path of the upload endpoint under the backend's base URL. */
export const UPLOAD_PATH = '/api/v1/uploads';
export const UPLOAD_FIELD = 'file';
export const UPLOAD_FILE_NAME = 'sad';
export const UPLOAD_CONTENT_TYPE = 'image/jpg';
/**
 * The form field that keeps pictures the member has: their ids, in the order wanted,
 * joined with commas. The kept pictures come first and the sent ones after them; without
 * the field an upload replaces every picture.
 */
export const UPLOAD_KEEP_FIELD = 'keep';

/** Puts the file at a photo's local path into a multipart form as one part. */
export type AppendFilePart = (
  form: FormData,
  part: { field: string; photo: PickedPhoto; fileName: string; contentType: string },
) => void | Promise<void>;

/**
 * Posts a form and answers the reply's body as read from JSON; tells `onProgress` the share
 * of the body sent so far, from 0 to 1, where the transport can. The default is fetch,
 * which cannot.
 */
export type PostForm = (
  url: string,
  request: { headers: Record<string, string>; body: FormData },
  onProgress?: (sent: number) => void,
) => Promise<unknown>;

export type SendFileOptions = {
  baseUrl: string;
  getUserToken(): Promise<string | undefined>;
  appendFilePart: AppendFilePart;
  logger: LogSink;
  fetchFn?: typeof fetch;
  postForm?: PostForm;
};

export type SendFileExtras = {
  /** Pictures of the member's to keep, by id, in order, before the photos sent. */
  keep?: readonly number[];
  /** The share of the upload sent so far, from 0 to 1. */
  onProgress?: (sent: number) => void;
};

export type SendFile = (
  images: readonly (PickedPhoto | null | undefined)[],
  extras?: SendFileExtras,
) => Promise<Picture[]>;

/** A form posted with fetch: no progress to tell. */
const fetchPost =
  (fetchFn: typeof fetch): PostForm =>
  async (url, { headers, body }) => {
    // fetch completes the multipart content type with the body's boundary.
    const response = await fetchFn(url, { method: 'POST', headers, body });
    return response.json();
  };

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
  postForm = fetchPost(fetchFn),
}: SendFileOptions): SendFile {
  return async function sendFile(images, { keep, onProgress } = {}) {
    let body: unknown;
    try {
      const token = await getUserToken();
      const form = new FormData();
      if (keep) form.append(UPLOAD_KEEP_FIELD, keep.join(','));
      for (const photo of images) {
        if (!photo) continue; // an empty tile
        await appendFilePart(form, {
          field: UPLOAD_FIELD,
          photo,
          fileName: UPLOAD_FILE_NAME,
          contentType: UPLOAD_CONTENT_TYPE,
        });
      }
      body = await postForm(
        baseUrl + UPLOAD_PATH,
        { headers: { Authorization: `Bearer ${token ?? ''}` }, body: form },
        onProgress,
      );
      logger.log('uploadedFiles', body);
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
