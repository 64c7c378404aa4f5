import type { FileDownload } from './types';

/** How long the page keeps the downloaded bytes once the browser has taken them. */
const RELEASE_AFTER_MS = 60_000;

/**
 * Fetches the file with its headers and hands it to the browser as a download under its
 * name: the browser's own save, into its downloads. An answer other than 2xx fails.
 */
export async function downloadFile({ url, headers, fileName }: FileDownload): Promise<void> {
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`The download was refused (${response.status})`);
  const address = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
}
