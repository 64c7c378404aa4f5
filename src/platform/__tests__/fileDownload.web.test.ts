/**
 * @jest-environment jsdom
 */
import { downloadFile } from '@/platform/fileDownload.web';

const FILE = {
  url: 'http://localhost/api/v1/my-data',
  headers: { Authorization: 'Bearer login-token' },
  fileName: 'zelvy-my-data-2026-12-26.zip',
  mimeType: 'application/zip',
};

describe('web file download', () => {
  // Shared by the tests in this block and filled by the click spy, so it is emptied before each
  // one.
  const clicked: { href: string; download: string }[] = [];
  beforeEach(() => {
    clicked.length = 0;
    // Assigned rather than spied on, since jsdom has no object URL functions for spyOn to replace.
    Object.assign(URL, {
      createObjectURL: jest.fn(() => 'blob:http://localhost/1'),
      revokeObjectURL: jest.fn(),
    });
    // A regular function, so that this is the clicked anchor. Its href and download are copied at
    // the click, because the anchor must be gone from the document afterwards.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('fetches with the headers and saves the answer under the file name', async () => {
    const fetchMock = jest.fn(async () => ({ ok: true, blob: async () => new Blob(['zip']) }));
    Object.assign(globalThis, { fetch: fetchMock });
    await downloadFile(FILE);
    expect(fetchMock).toHaveBeenCalledWith(FILE.url, { headers: FILE.headers });
    expect(clicked).toEqual([{ href: 'blob:http://localhost/1', download: FILE.fileName }]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('fails, saving nothing, when the server refuses', async () => {
    // The answer has no blob method, so code that read the body before checking ok would fail with
    // another message than the expected one.
    Object.assign(globalThis, { fetch: jest.fn(async () => ({ ok: false, status: 401 })) });
    await expect(downloadFile(FILE)).rejects.toThrow('The download was refused (401)');
    expect(clicked).toEqual([]);
  });
});
