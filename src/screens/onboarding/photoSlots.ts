import type { PickedPhoto } from '@/api/types';
import { PHOTO_SLIDER_HEIGHT } from '@/ui';

/** Four tiles: 0 top left, 1 top right, 2 bottom left, 3 bottom right. */
export const PHOTO_TILE_COUNT = 4;
export const PHOTO_TILE_GAP = 10;

export type PhotoSlots = (PickedPhoto | undefined)[];

/** A copy of the slots with `photo` in slot `index`; the other slots keep theirs. */
export function putPhoto(slots: PhotoSlots, index: number, photo: PickedPhoto): PhotoSlots {
  const next = slots.slice();
  next[index] = photo;
  return next;
}

/** The step goes on once any tile holds a photo, whichever one. */
export const hasAnyPhoto = (slots: PhotoSlots): boolean => slots.some((photo) => Boolean(photo));

/** Height of a tile: two rows fill the photo slider's height, with the gap between them. */
export const photoTileHeight = (sliderHeight: number = PHOTO_SLIDER_HEIGHT): number =>
  sliderHeight / 2 - PHOTO_TILE_GAP;
