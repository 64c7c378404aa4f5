import Svg, {
  Circle,
  Defs,
  Ellipse,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Text,
} from 'react-native-svg';

import { drawPicture, type SvgElements, type SvgPictureProps } from './drawPicture';

const NATIVE_SVG: SvgElements = {
  Svg,
  Defs,
  LinearGradient,
  Stop,
  Path,
  Circle,
  Ellipse,
  Rect,
  Text,
};

/** Hidden from the phones' screen readers. */
const HIDDEN = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};

/** Draws a picture definition with react-native-svg, scaled to fit the given size. */
export function SvgPicture(props: SvgPictureProps) {
  return drawPicture(NATIVE_SVG, props, HIDDEN);
}
