import { getUserToken } from '@/api/backend';
import { MY_DATA_CONTENT_TYPE, MY_DATA_PATH, myDataFileName } from '@/api/myData';
import { API_URL } from '@/config';
import { downloadFile } from '@/platform/fileDownload';

/** Fetches the member's data with their login token and hands the zip to them. */
export async function downloadMyData(): Promise<void> {
  const token = await getUserToken();
  if (!token) throw new Error('Not signed in');
  await downloadFile({
    url: `${API_URL}${MY_DATA_PATH}`,
    headers: { Authorization: `Bearer ${token}` },
    fileName: myDataFileName(new Date()),
    mimeType: MY_DATA_CONTENT_TYPE,
  });
}
