import { pictureComponents } from '../svg/pictureComponents';
import { iconDefinitions, type IconName } from './definitions';

export type { IconComponent } from '../svg/types';
export type { IconName };

/** The app's icons by name, each drawn at the size its caller gives. */
export const icons = pictureComponents<IconName>(iconDefinitions);
