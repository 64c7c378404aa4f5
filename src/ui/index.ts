export { COLORS, type ColorName } from './colors';
export {
  SF_PRO_DISPLAY_BOLD,
  SF_PRO_DISPLAY_MEDIUM,
  SF_PRO_DISPLAY_REGULAR,
  typographyStyles,
} from './typography';
export { spacingStyles } from './spacing';
export { layoutStyles } from './layout';
export { positionStyles } from './position';
export { RADIUS, SIZES } from './sizes';
export {
  APPLE_BTN_HEIGHT,
  APPLE_BTN_WIDTH,
  computeMetrics,
  HIT_SLOT_DEFAULT,
  isAndroid,
  isIOs,
  isSmallDevice,
  isSmallHeight,
  largeTitleFontSize,
  PHOTO_SLIDER_HEIGHT,
  PHOTO_SLIDER_WIDTH,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  WEB_FRAME_MAX_WIDTH,
  type DeviceMetrics,
  type MetricsOs,
} from './metrics';
export { useAppFonts } from './fonts';
export { installFocusRing } from './focusRing';
export { modalName } from './modalName';
export * from './controls';
