import { Dimensions, Platform, type Insets } from 'react-native';

export type MetricsOs = typeof Platform.OS;

/**
 * In the web preview the app is drawn in a phone-wide column of at most this width, so
 * layouts computed from the window width stay phone-sized on a wide desktop window.
 */
export const WEB_FRAME_MAX_WIDTH = 430;

/** Default enlargement of the touch area of small pressable things. */
export const HIT_SLOT_DEFAULT: Readonly<Required<Insets>> = Object.freeze({
  top: 20,
  left: 20,
  bottom: 20,
  right: 20,
});

export interface DeviceMetrics {
  SCREEN_WIDTH: number;
  SCREEN_HEIGHT: number;
  isAndroid: boolean;
  isIOs: boolean;
  isSmallDevice: boolean;
  isSmallHeight: boolean;
  PHOTO_SLIDER_WIDTH: number;
  PHOTO_SLIDER_HEIGHT: number;
  APPLE_BTN_WIDTH: number;
  APPLE_BTN_HEIGHT: number;
  largeTitleFontSize: number;
}

function largeTitleSizeFor(width: number): number {
  if (width <= 375) return 32;
  if (width <= 400) return 35;
  if (width <= 412) return 37;
  return 40;
}

/** Device metrics for a window of the given size; results are unrounded. */
export function computeMetrics(width: number, height: number, os: MetricsOs): DeviceMetrics {
  const screenWidth = os === 'web' ? Math.min(width, WEB_FRAME_MAX_WIDTH) : width;
  const isSmallHeight = height <= 700;
  const sliderWidth = screenWidth - 32;
  const appleWidth = screenWidth - 112;
  return {
    SCREEN_WIDTH: screenWidth,
    SCREEN_HEIGHT: height,
    isAndroid: os === 'android',
    isIOs: os === 'ios',
    isSmallDevice: screenWidth <= 375,
    isSmallHeight,
    PHOTO_SLIDER_WIDTH: sliderWidth,
    PHOTO_SLIDER_HEIGHT: sliderWidth * (isSmallHeight ? 1.08 : 1.33),
    APPLE_BTN_WIDTH: appleWidth,
    APPLE_BTN_HEIGHT: appleWidth / 5.35,
    largeTitleFontSize: largeTitleSizeFor(screenWidth),
  };
}

// Read once at start: a later change of the window (rotation, split screen) changes nothing.
const startWindow = Dimensions.get('window');

export const {
  SCREEN_WIDTH,
  SCREEN_HEIGHT,
  isAndroid,
  isIOs,
  isSmallDevice,
  isSmallHeight,
  PHOTO_SLIDER_WIDTH,
  PHOTO_SLIDER_HEIGHT,
  APPLE_BTN_WIDTH,
  APPLE_BTN_HEIGHT,
  largeTitleFontSize,
} = computeMetrics(startWindow.width, startWindow.height, Platform.OS);
