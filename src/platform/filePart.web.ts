import type { AppendFilePart } from '@/api/upload';

/** A browser's form needs the bytes: the photo's object URL is read back into a blob. */
export const appendFilePart: AppendFilePart = async (
  form,
  { field, photo, fileName, contentType },
) => {
  const response = await fetch(photo.path);
  if (!response.ok) throw new Error(`The photo at ${photo.path} could not be read`);
  const blob = await response.blob();
  // The same content type on every platform, whatever the blob says.
  form.append(field, blob.slice(0, blob.size, contentType), fileName);
};
