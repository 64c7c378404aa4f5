import type { AppendFilePart } from '@/api/upload';

// React Native's FormData reads a part's content from the file at `uri` when it sends.
type NativeFilePart = { uri: string; name: string; type: string };

export const appendFilePart: AppendFilePart = (form, { field, photo, fileName, contentType }) => {
  const part: NativeFilePart = { uri: photo.path, name: fileName, type: contentType };
  form.append(field, part as unknown as Blob);
};
