import { SvgPicture } from './SvgPicture';
import type { IconComponent, PictureDefinition } from './types';

/** Turns a record of definitions into a record of picture components of the same keys. */
export function pictureComponents<K extends string>(
  definitions: Record<K, PictureDefinition>,
): Record<K, IconComponent> {
  const result = {} as Record<K, IconComponent>;
  for (const key of Object.keys(definitions) as K[]) {
    const definition = definitions[key];
    const Picture: IconComponent = (props) => <SvgPicture definition={definition} {...props} />;
    Picture.displayName = key;
    result[key] = Picture;
  }
  return result;
}
