/**
 * The app's palette. Values that tell a state apart are fixed; the rest are
 * cool, slightly blue greys that sit calmly beside the pink accent, each dark enough for
 * its use: 4.5:1 for text, 3:1 for a control's edge, on the background it stands on.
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
  /** Settings link text: a soft charcoal, 5.6:1 on the settings rows. */
  CHARCOAL_GREY_60: '#5A6270',
  /** Footnotes under the sign-in buttons: 4.8:1 on white. */
  BLUE_GREY: '#6B7385',
  /** Hint text on the safety screen, a shade darker for readability at 13 pt: 5.8:1. */
  BLUE_GREY2: '#5E6678',
  /** The version line at the foot of the settings screen: 4.7:1. */
  CLOUDY_BLUE: '#6A7488',
  /** Border of the chat message input: 3.3:1, the edge of a control. */
  LIGHT_BLUE_GREY_TWO: '#858E9E',
  /** Placeholder of the chat message input: 4.9:1. */
  CLOUDY_BLUE_TWO: '#697286',
  /**
   * The accent deepened for text on white (alerts' buttons) and for backgrounds under white
   * text (the match moment): 5.3:1 either way, where the accent itself gives 3.5:1.
   */
  REDDISH_PINK_DEEP: '#D0175A',
} as const;

export type ColorName = keyof typeof COLORS;
