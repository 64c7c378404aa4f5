import { useCallback, useMemo, useReducer, useRef } from 'react';

import { sendFile } from '@/api/backend';
import type { PickedPhoto, Picture } from '@/api/types';
import { Logger } from '@/logger';
import { pickImages } from '@/platform/imagePicker';

export type ImagePickerOptions = {
  /** Several photos in one pick. */
  multiple: boolean;
  /** The most photos in one pick. */
  maxFiles: number;
  /** A pick replaces the held photos instead of adding to them. */
  resetStateOnSelect: boolean;
};

/** Used only when no options are given at all: a given record replaces them whole. */
export const DEFAULT_IMAGE_PICKER_OPTIONS: ImagePickerOptions = {
  multiple: true,
  maxFiles: 4,
  resetStateOnSelect: true,
};

/** A held photo slot; the photos step leaves the slots of unfilled tiles empty. */
export type PhotoSlot = PickedPhoto | null | undefined;

export type ImagePickerState = {
  isPending: boolean;
  selectedImages: PhotoSlot[];
  uploadedImages: Picture[];
};

export type ImagePickerHolder = ImagePickerState & {
  selectFromPicker(): Promise<void>;
  uploadToServer(): Promise<Picture[] | undefined>;
  setImages(images: PhotoSlot[] | PickedPhoto): void;
};

type Action = { type: 'UPDATE_STATE'; payload: Partial<ImagePickerState> };

const initialState: ImagePickerState = { isPending: false, selectedImages: [], uploadedImages: [] };

function reducer(state: ImagePickerState, action: Action): ImagePickerState {
  return action.type === 'UPDATE_STATE' ? { ...state, ...action.payload } : state;
}

const asList = (images: PhotoSlot[] | PickedPhoto): PhotoSlot[] =>
  Array.isArray(images) ? images : [images];

/**
 * The photo picking holder of one screen: picks photos from the library, holds them and
 * uploads them in one request.
 */
export function useImagePicker(
  options: ImagePickerOptions = DEFAULT_IMAGE_PICKER_OPTIONS,
): ImagePickerHolder {
  const [state, dispatch] = useReducer(reducer, initialState);
  // The operations read the latest state, not the one of the drawing that made them.
  const current = useRef(state);
  const { multiple, maxFiles, resetStateOnSelect } = options;

  const update = useCallback((payload: Partial<ImagePickerState>) => {
    current.current = { ...current.current, ...payload };
    dispatch({ type: 'UPDATE_STATE', payload });
  }, []);

  const selectFromPicker = useCallback(async () => {
    let picked: PickedPhoto[] | PickedPhoto;
    try {
      picked = await pickImages({ multiple, maxFiles });
    } catch (error) {
      Logger.error('Image picker error', error);
      throw error;
    }
    const list = asList(picked);
    update({
      selectedImages: resetStateOnSelect ? list : [...current.current.selectedImages, ...list],
    });
    Logger.log('SELECTED IMAGE', picked);
  }, [multiple, maxFiles, resetStateOnSelect, update]);

  const uploadToServer = useCallback(async () => {
    const { selectedImages } = current.current;
    if (selectedImages.length === 0) {
      Logger.log('upload failed');
      return undefined;
    }
    update({ isPending: true });
    try {
      const uploaded = await sendFile(selectedImages);
      update({ uploadedImages: uploaded });
      Logger.log('upload img', uploaded);
      return uploaded;
    } catch (error) {
      Logger.error('upload img to API error', error);
      throw error;
    } finally {
      update({ isPending: false });
    }
  }, [update]);

  const setImages = useCallback(
    (images: PhotoSlot[] | PickedPhoto) => update({ selectedImages: asList(images) }),
    [update],
  );

  return useMemo(
    () => ({ ...state, selectFromPicker, uploadToServer, setImages }),
    [state, selectFromPicker, uploadToServer, setImages],
  );
}
