import {
  codedError,
  PHOTO_JPEG_QUALITY,
  PICKER_CANCELLED,
  PICKER_NOT_A_PHOTO,
  scaledPhotoSize,
  type PickedPhoto,
  type PickImagesOptions,
} from './types';

export { PICKER_CANCELLED, PICKER_NOT_A_PHOTO, PICKER_PERMISSION_MISSING } from './types';
export type { PickedPhoto, PickImagesOptions } from './types';

// The browser's file chooser, through a hidden file input. Every chosen image is drawn to a
// canvas at most 1000 px wide and encoded again as JPEG, which also drops its metadata
// (a camera's GPS position among it).

/** After focus returns to the page, how long to wait for the chooser's files. */
const FOCUS_RETURN_GRACE_MS = 1000;

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(
        codedError(
          PICKER_NOT_A_PHOTO,
          `${file.name || 'The file'} is not an image this browser can read`,
        ),
      );
    };
    image.src = url;
  });
}

async function toJpeg(file: File): Promise<PickedPhoto> {
  const image = await loadImage(file);
  const { width, height } = scaledPhotoSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw images');
  // JPEG has no transparency: transparent areas become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PHOTO_JPEG_QUALITY),
  );
  if (!blob) throw new Error('The photo could not be encoded');
  return { path: URL.createObjectURL(blob), width, height, mime: 'image/jpeg' };
}

/**
 * Opens the file chooser; call it straight from a press, since browsers open choosers only
 * in answer to one. A chooser closed without files rejects with `{ code: PICKER_CANCELLED }`.
 */
export function pickImages({ multiple, maxFiles }: PickImagesOptions): Promise<PickedPhoto[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';

    let done = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      done = true;
      clearTimeout(graceTimer);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
    };
    const cancel = () => {
      if (done) return;
      finish();
      reject(codedError(PICKER_CANCELLED, 'No photo was picked'));
    };
    // Browsers without the input's "cancel" event: the chooser took focus from the page,
    // and focus came back with no files chosen.
    let chooserOpen = false;
    const onBlur = () => {
      chooserOpen = true;
    };
    const onFocus = () => {
      if (!chooserOpen) return;
      graceTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) cancel();
      }, FOCUS_RETURN_GRACE_MS);
    };

    input.addEventListener('change', () => {
      if (done) return;
      const files = Array.from(input.files ?? []);
      if (files.length === 0) {
        cancel();
        return;
      }
      finish();
      const limit = multiple ? (maxFiles > 0 ? maxFiles : files.length) : 1;
      resolve(files.slice(0, limit));
    });
    input.addEventListener('cancel', cancel);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);

    document.body.appendChild(input);
    input.click();
  }).then((files) => Promise.all(files.map(toJpeg)));
}
