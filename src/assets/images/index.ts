import { pictureComponents } from '../svg/pictureComponents';
import { imageDefinitions, type ImageName } from './definitions';

export { WELCOME_IMAGE_SIZE } from './definitions';
export type { ImageName };

/** The app's drawn pictures by name: logos, the Apple button art and the welcome artwork. */
export const images = pictureComponents<ImageName>(imageDefinitions);
