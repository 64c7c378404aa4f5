import { drawPicture, type SvgElements, type SvgPictureProps } from './drawPicture';

// The browser draws SVG itself: react-native-svg's web layer would only wrap these elements.
const BROWSER_SVG: SvgElements = {
  Svg: 'svg',
  Defs: 'defs',
  LinearGradient: 'linearGradient',
  Stop: 'stop',
  Path: 'path',
  Circle: 'circle',
  Ellipse: 'ellipse',
  Rect: 'rect',
  Text: 'text',
};

/** Hidden from screen readers, and never a Tab stop. */
const HIDDEN = { 'aria-hidden': true, focusable: 'false' };

/** Draws a picture definition with the browser's SVG elements, scaled to fit the given size. */
export function SvgPicture(props: SvgPictureProps) {
  return drawPicture(BROWSER_SVG, props, HIDDEN);
}
