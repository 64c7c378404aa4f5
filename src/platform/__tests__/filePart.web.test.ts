/**
 * @jest-environment jsdom
 */
import { appendFilePart } from '@/platform/filePart.web';

describe('web multipart file part', () => {
  afterEach(() => jest.restoreAllMocks());

  it("puts the bytes at the photo's URL into the form under the given name and type", async () => {
    const fetchMock = jest.fn(async () => ({
      ok: true,
      // The blob's own type, image/jpeg, differs on purpose from the requested image/jpg, so the
      // test can tell which of the two ends up on the part.
      blob: async () => new Blob(['jpeg-bytes'], { type: 'image/jpeg' }),
    }));
    Object.assign(globalThis, { fetch: fetchMock });
    const append = jest.fn();

    // An object with just append records the arguments as they were passed. A real FormData would
    // turn the blob into a File.
    await appendFilePart({ append } as unknown as FormData, {
      field: 'file',
      photo: { path: 'blob:http://localhost/1' },
      fileName: 'sad',
      contentType: 'image/jpg',
    });

    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/1');
    const [field, blob, name] = append.mock.calls[0];
    expect([field, name]).toEqual(['file', 'sad']);
    expect((blob as Blob).type).toBe('image/jpg');
    // The text is ten ASCII characters and so ten bytes: the type changes but the content keeps
    // its length.
    expect((blob as Blob).size).toBe('jpeg-bytes'.length);
  });

  it('fails, adding nothing, when the photo can no longer be read', async () => {
    Object.assign(globalThis, { fetch: jest.fn(async () => ({ ok: false })) });
    const append = jest.fn();
    await expect(
      appendFilePart({ append } as unknown as FormData, {
        field: 'file',
        photo: { path: 'blob:http://localhost/revoked' },
        fileName: 'sad',
        contentType: 'image/jpg',
      }),
    ).rejects.toThrow();
    // A rejection alone would not show that the form was left untouched.
    expect(append).not.toHaveBeenCalled();
  });
});
