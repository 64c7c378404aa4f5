import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileDownload } from './types';

/**
 * Fetches the file into the app's cache, straight to storage, then opens the share sheet so
 * that the member keeps it where they like (Files, Drive, mail). An answer other than 2xx
 * fails, and so does a phone that cannot share.
 */
export async function downloadFile({
  url,
  headers,
  fileName,
  mimeType,
}: FileDownload): Promise<void> {
  const target = new File(Paths.cache, fileName);
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  await Sharing.shareAsync(file.uri, {
    mimeType,
    dialogTitle: fileName,
    UTI: 'public.zip-archive',
  });
}
