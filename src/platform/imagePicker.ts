import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  codedError,
  errorCode,
  MAX_PHOTO_WIDTH,
  PHOTO_JPEG_QUALITY,
  PICKER_CANCELLED,
  PICKER_NOT_A_PHOTO,
  PICKER_PERMISSION_MISSING,
  type PickedPhoto,
  type PickImagesOptions,
} from './types';

export { PICKER_CANCELLED, PICKER_NOT_A_PHOTO, PICKER_PERMISSION_MISSING } from './types';
export type { PickedPhoto, PickImagesOptions } from './types';

/** The SDK's own permission failures (missing, refused) all name a permission in their code. */
function isPermissionFailure(error: unknown): boolean {
  const code = errorCode(error);
  return typeof code === 'string' && /PERMISSION/i.test(code);
}

type Releasable = { release?: () => void };
const release = (object: unknown) => (object as Releasable | null)?.release?.();

/** Re-encodes one picked image as JPEG, scaled down to at most the photo width. */
async function toJpeg(asset: ImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  const context = ImageManipulator.manipulate(asset.uri);
  let image: Awaited<ReturnType<typeof context.renderAsync>> | null = null;
  try {
    if (asset.width > MAX_PHOTO_WIDTH) context.resize({ width: MAX_PHOTO_WIDTH });
    image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG });
    return { path: saved.uri, width: saved.width, height: saved.height, mime: 'image/jpeg' };
  } catch (error) {
    throw codedError(PICKER_NOT_A_PHOTO, 'The chosen file could not be read as a photo', error);
  } finally {
    release(image);
    release(context);
  }
}

/**
 * Opens the phone's photo library: photos only, no cropping, in the order chosen. Each
 * photo comes back as a JPEG at most 1000 px wide (and without the original's metadata).
 * Rejects with `{ code: PICKER_PERMISSION_MISSING }` when the library may not be read and
 * with `{ code: PICKER_CANCELLED }` when the picker is closed without a choice.
 */
export async function pickImages({
  multiple,
  maxFiles,
}: PickImagesOptions): Promise<PickedPhoto[]> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: multiple,
      selectionLimit: multiple ? Math.max(0, maxFiles) : 1,
      orderedSelection: true,
      quality: 1,
      exif: false,
    });
  } catch (error) {
    if (isPermissionFailure(error)) {
      throw codedError(PICKER_PERMISSION_MISSING, 'The photo library may not be read', error);
    }
    throw error;
  }
  if (result.canceled || !result.assets || result.assets.length === 0) {
    throw codedError(PICKER_CANCELLED, 'No photo was picked');
  }
  const assets = multiple && maxFiles > 0 ? result.assets.slice(0, maxFiles) : result.assets;
  return Promise.all((multiple ? assets : assets.slice(0, 1)).map(toJpeg));
}
