/**
 * @jest-environment jsdom
 */
import { PICKER_CANCELLED, PICKER_NOT_A_PHOTO, pickImages } from '@/platform/imagePicker.web';

// jsdom decodes no images and draws no canvas: both are stood in for with sizes taken from
// the file name ("4000x3000.jpg"), so the scaling and encoding steps still run.
class FakeImage {
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Setting src starts the load, as in a browser. The timeout delays the handlers, so they may be
   * attached after src is set.
   */
  set src(url: string) {
    const size = /(\d+)x(\d+)/.exec(url);
    setTimeout(() => {
      // A name without a size, such as "notes.txt", plays a file the browser cannot decode.
      if (!size) return this.onerror?.();
      this.naturalWidth = Number(size[1]);
      this.naturalHeight = Number(size[2]);
      this.onload?.();
    }, 0);
  }
}

/**
 * The canvas size at each drawImage call, in drawing order, emptied before each test.
 */
const drawn: { width: number; height: number }[] = [];

beforeAll(() => {
  Object.assign(window, { Image: FakeImage });
  // Replaced without being read: the runtime's lazy URL global needs more than jsdom offers.
  Object.defineProperty(globalThis, 'URL', {
    configurable: true,
    writable: true,
    value: {
      // Putting the file name into the URL is how FakeImage learns the size: the file
      // "4000x3000.jpg" becomes "blob:4000x3000.jpg". The encoded result is a Blob without a name
      // and gets its byte count instead.
      createObjectURL: (file: File | Blob) =>
        `blob:${file instanceof File ? file.name : `jpeg-${file.size}`}`,
      revokeObjectURL: () => {},
    },
  });
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const canvas = this;
    return {
      fillRect: () => {},
      // The size is read at the moment of drawing, so the canvas must have its final width and
      // height before drawImage is called.
      drawImage: () => drawn.push({ width: canvas.width, height: canvas.height }),
    } as never;
  });
  // The blob carries the requested type, so asking for another format than JPEG would show in it.
  jest
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((callback, type) => callback(new Blob(['x'], { type: type ?? '' })));
});

/**
 * The chooser opened last. Tests use it right after calling pickImages, without awaiting, so the
 * click must happen before pickImages returns its promise.
 */
let input: HTMLInputElement;
beforeEach(() => {
  drawn.length = 0;
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    input = this;
  });
});

/**
 * Plays the user's choice. The input's files cannot be filled from names directly, so an own
 * property hides the built-in one. Each file claims to be image/jpeg, even "notes.txt", so a
 * refusal has to come from the failed decoding and not from the type.
 */
function choose(...names: string[]) {
  Object.defineProperty(input, 'files', {
    configurable: true,
    value: names.map((name) => new File(['x'], name, { type: 'image/jpeg' })),
  });
  input.dispatchEvent(new Event('change'));
}

describe('web image picker', () => {
  it('opens a hidden chooser for images and returns each as a JPEG at most 1000 px wide', async () => {
    const result = pickImages({ multiple: true, maxFiles: 4 });
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    // The input has to be in the document while the chooser is open, and gone once the pick has
    // settled.
    expect(input.isConnected).toBe(true);

    choose('4000x3000.jpg', '640x480.png');
    const photos = await result;

    // 4000 × 3000 shrinks by a factor of four to 1000 × 750, while 640 × 480 is below the limit
    // and is drawn unscaled.
    expect(drawn).toEqual([
      { width: 1000, height: 750 },
      { width: 640, height: 480 },
    ]);
    expect(photos).toEqual([
      expect.objectContaining({ width: 1000, height: 750, mime: 'image/jpeg' }),
      expect.objectContaining({ width: 640, height: 480, mime: 'image/jpeg' }),
    ]);
    expect(photos[0]!.path).toMatch(/^blob:/);
    expect(input.isConnected).toBe(false);
  });

  // A maxFiles of 0 means no limit, so all three files stay. Without multiple one file is kept,
  // whatever the limit of 0 would allow.
  it.each([
    [{ multiple: true, maxFiles: 2 }, 2],
    [{ multiple: true, maxFiles: 0 }, 3],
    [{ multiple: false, maxFiles: 0 }, 1],
  ])('with %o keeps %i of three chosen files', async (options, kept) => {
    const result = pickImages(options);
    choose('10x10.jpg', '20x20.jpg', '30x30.jpg');
    await expect(result).resolves.toHaveLength(kept);
  });

  // The closing steps are functions because input is not set until pickImages has run.
  it.each([
    ['the chooser reports a cancel', () => input.dispatchEvent(new Event('cancel'))],
    ['the chooser closes with no files', () => choose()],
  ])('rejects as cancelled when %s', async (_case, close) => {
    const result = pickImages({ multiple: false, maxFiles: 0 });
    close();
    await expect(result).rejects.toMatchObject({ code: PICKER_CANCELLED });
    expect(input.isConnected).toBe(false);
  });

  it('counts focus returning to the page with no files as a cancel, but not a pick', async () => {
    jest.useFakeTimers();
    try {
      // The expectation is attached before the clock moves, so the promise is already handled when
      // it rejects during the advance.
      const cancelled = expect(pickImages({ multiple: false, maxFiles: 0 })).rejects.toMatchObject({
        code: PICKER_CANCELLED,
      });
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      // Neither a change nor a cancel event has come, so the return of focus followed by this wait
      // is the sole sign of a cancel.
      await jest.advanceTimersByTimeAsync(1500);
      await cancelled;

      const picked = pickImages({ multiple: false, maxFiles: 0 });
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      // The files arrive after focus but before the wait is over, and must win over the pending
      // cancel. The advance below also runs FakeImage's load timeout, which uses the fake clock
      // here.
      choose('10x10.jpg');
      await jest.advanceTimersByTimeAsync(1500);
      await expect(picked).resolves.toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it('rejects as no photo, not as cancelled, when a chosen file is no image', async () => {
    const result = pickImages({ multiple: false, maxFiles: 0 });
    choose('notes.txt');
    await expect(result).rejects.toMatchObject({ code: PICKER_NOT_A_PHOTO });
  });
});
