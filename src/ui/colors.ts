/**
 * The app's palette. Values that tell a state apart are fixed; the rest are
 * cool, slightly blue greys that sit calmly beside the pink accent.
 */
export const COLORS = {
  WHITE: '#FFFFFF',
  BLACK: '#000000',
  GREY_LIGHT: '#CCCCCC',
  LIGHTBLUE_GREY: 'rgba(205,208, 212, 0.92)',
  REDDISH_PINK: '#ff3077',
  GREY: 'rgba(238, 238, 238, 1)',
  /** Settings rows and photo tiles: a barely tinted off-white. */
  WITHE_GREY: '#F4F5F8',
  /** Settings link text: charcoal at 60 % opacity. */
  CHARCOAL_GREY_60: 'rgba(60, 64, 72, 0.6)',
  /** Footnotes under the sign-in buttons. */
  BLUE_GREY: '#7C8597',
  /** Hint text on the safety screen, a shade darker for readability at 13 pt. */
  BLUE_GREY2: '#6B7385',
  /** The version line at the foot of the settings screen. */
  CLOUDY_BLUE: '#B4BCCB',
  /** Border of the chat message input. */
  LIGHT_BLUE_GREY_TWO: '#D5DAE3',
  /** Placeholder of the chat message input. */
  CLOUDY_BLUE_TWO: '#A9B1C0',
} as const;

export type ColorName = keyof typeof COLORS;
