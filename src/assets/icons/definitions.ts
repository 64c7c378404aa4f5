/*
 * Describes the app's icons as plain data, with geometry paths computed once when the module
 * loads. Shapes are painted in array order, so backing discs come before the marks on them. Those
 * using `CURRENT` take the entry's `color` or the caller's, while shapes with fixed paints keep
 * theirs. The finished record goes to `pictureComponents`, which makes one component per key.
 */
import { COLORS } from '@/ui/colors';

import { arcPath, gearPath, heartPath } from '../svg/geometry';
import { CURRENT, type PictureDefinition } from '../svg/types';

// Line icons on a 24 grid with 1.8 strokes and round ends; the small arrows use a box of
// the size they are drawn at, so they stay crisp. `_active` variants are filled.

const LINE = 1.8;
const INACTIVE = COLORS.CLOUDY_BLUE_TWO;
const ACCENT = COLORS.REDDISH_PINK;
/**
 * Fixed paints, so a caller's `color` leaves the "G" alone. Its arcs run clockwise from the right:
 * blue 0 to 45 degrees, green to 145, yellow to 215, red to 318. Butt caps stop neighbours
 * overlapping, and the bar ends at 21.2, the ring's outer edge (12 + 7.2 + 2).
 */
const GOOGLE = { blue: '#4285F4', green: '#34A853', yellow: '#FBBC05', red: '#EA4335' };

/**
 * Sets no fill, which the renderer turns into 'none', so even a closed path such as `BUBBLE` stays
 * hollow. `as const` keeps `type` a literal, as the `Shape` union needs.
 */
const line = (d: string, width = LINE) =>
  ({ type: 'path', d, stroke: CURRENT, strokeWidth: width }) as const;

/**
 * The active icon overrides `r` with 4.5, which works only because it comes after the spread.
 */
const PERSON_HEAD = { cx: 12, cy: 8, r: 4 } as const;
const PERSON_BODY_OPEN = 'M4.5 20.5C4.5 16.6 7.9 14 12 14C16.1 14 19.5 16.6 19.5 20.5';
/**
 * Closed, unlike the open body. It spans x 4 to 20, close to the outline's painted 3.6 to 20.4,
 * since a 1.8 stroke adds 0.9 on each side.
 */
const PERSON_BODY_FILLED =
  'M4 20.5C4 16.3 7.6 13.5 12 13.5C16.4 13.5 20 16.3 20 20.5C20 21.1 19.6 21.5 19 21.5H5C4.4 21.5 4 21.1 4 20.5Z';

/**
 * Uses H, V and A commands, so it must not go through `mapPath`, which handles only plain
 * coordinate pairs.
 */
const BUBBLE =
  'M5.5 4H18.5A2.5 2.5 0 0 1 21 6.5V14.5A2.5 2.5 0 0 1 18.5 17H11L6.6 20.5C6.1 20.9 5.5 20.6 5.5 20V17' +
  'A2.5 2.5 0 0 1 3 14.5V6.5A2.5 2.5 0 0 1 5.5 4Z';
/**
 * Centred in the bubble's body: x 12 is midway between 3 and 21, y 10.5 between 4 and 17. The fill
 * is a parameter because dots in `CURRENT` would vanish on the filled bubble.
 */
const bubbleDots = (fill: string) =>
  [8, 12, 16].map((cx) => ({ type: 'circle', cx, cy: 10.5, r: 1.15, fill }) as const);

/**
 * 18.8 is the width `heartPath` divides by, so the scale here is 1. Outline and filled icons share
 * this path and stroke, which keeps their outer edges equal.
 */
const HEART_24 = heartPath(12, 12.5, 18.8);

/** A white disc with a faint ring and shadow: the face of the like and dislike buttons. */
const DISC = [
  { type: 'circle', cx: 12, cy: 12.5, r: 11, fill: COLORS.BLACK, opacity: 0.06 },
  {
    type: 'circle',
    cx: 12,
    cy: 12,
    r: 11,
    fill: COLORS.WHITE,
    stroke: '#E7E9EF',
    strokeWidth: 0.5,
  },
] as const;

/**
 * `disc` is only the default colour: a caller's `color` recolours the disc, while the arrow stays
 * white.
 */
const sendIcon = (disc: string): PictureDefinition => ({
  viewBox: '0 0 24 24',
  color: disc,
  shapes: [
    { type: 'circle', cx: 12, cy: 12, r: 12, fill: CURRENT },
    {
      type: 'path',
      d: 'M7.4 6.9L18 12L7.4 17.1L9.2 12Z',
      fill: COLORS.WHITE,
      stroke: COLORS.WHITE,
      strokeWidth: 1.2,
    },
  ],
});

/**
 * The translucent disc is fixed, so `color` changes only the arrow. The two paths passed in mirror
 * each other about x 12: 13.8 becomes 10.2, and 9.3 becomes 14.7.
 */
const sliderArrow = (d: string): PictureDefinition => ({
  viewBox: '0 0 24 24',
  color: COLORS.WHITE,
  shapes: [
    { type: 'circle', cx: 12, cy: 12, r: 12, fill: COLORS.BLACK, opacity: 0.32 },
    line(d, 2.2),
  ],
});

export const iconDefinitions = {
  ic_back: {
    viewBox: '0 0 12 21',
    color: COLORS.BLACK,
    shapes: [line('M10 2L2 10.5L10 19', 2.2)],
  },
  // Three dots: the menu of a profile, where reporting and blocking live.
  ic_safety: {
    viewBox: '0 0 6 24',
    color: COLORS.BLACK,
    shapes: [4, 12, 20].map(
      (cy) => ({ type: 'circle', cx: 3, cy, r: 2.3, fill: CURRENT }) as const,
    ),
  },
  ic_profile: {
    viewBox: '0 0 24 24',
    color: INACTIVE,
    shapes: [
      { type: 'circle', ...PERSON_HEAD, stroke: CURRENT, strokeWidth: LINE },
      line(PERSON_BODY_OPEN),
    ],
  },
  ic_profile_active: {
    viewBox: '0 0 24 24',
    color: ACCENT,
    shapes: [
      { type: 'circle', ...PERSON_HEAD, r: 4.5, fill: CURRENT },
      { type: 'path', d: PERSON_BODY_FILLED, fill: CURRENT },
    ],
  },
  ic_heart: {
    viewBox: '0 0 24 24',
    color: INACTIVE,
    shapes: [line(HEART_24)],
  },
  ic_heart_active: {
    viewBox: '0 0 24 24',
    color: ACCENT,
    shapes: [{ type: 'path', d: HEART_24, fill: CURRENT, stroke: CURRENT, strokeWidth: LINE }],
  },
  ic_chat: {
    viewBox: '0 0 24 24',
    color: INACTIVE,
    shapes: [line(BUBBLE), ...bubbleDots(CURRENT)],
  },
  ic_chat_active: {
    viewBox: '0 0 24 24',
    color: ACCENT,
    shapes: [
      { type: 'path', d: BUBBLE, fill: CURRENT, stroke: CURRENT, strokeWidth: LINE },
      ...bubbleDots(COLORS.WHITE),
    ],
  },
  // The four-colour "G": a ring open at the upper right, with the blue bar into its middle.
  ic_google: {
    viewBox: '0 0 24 24',
    color: GOOGLE.blue,
    shapes: [
      {
        type: 'path',
        d: arcPath(12, 12, 7.2, 215, 318),
        stroke: GOOGLE.red,
        strokeWidth: 4,
        lineCap: 'butt',
      },
      {
        type: 'path',
        d: arcPath(12, 12, 7.2, 145, 215),
        stroke: GOOGLE.yellow,
        strokeWidth: 4,
        lineCap: 'butt',
      },
      {
        type: 'path',
        d: arcPath(12, 12, 7.2, 45, 145),
        stroke: GOOGLE.green,
        strokeWidth: 4,
        lineCap: 'butt',
      },
      {
        type: 'path',
        d: arcPath(12, 12, 7.2, 0, 45),
        stroke: GOOGLE.blue,
        strokeWidth: 4,
        lineCap: 'butt',
      },
      { type: 'rect', x: 12, y: 10, width: 9.2, height: 4, fill: GOOGLE.blue },
    ],
  },
  ic_camera: {
    viewBox: '0 0 24 24',
    color: COLORS.CLOUDY_BLUE,
    shapes: [
      line(
        'M3.5 9A2.5 2.5 0 0 1 6 6.5H7.8L9.2 4.6C9.5 4.2 9.9 4 10.4 4H13.6C14.1 4 14.5 4.2 14.8 4.6L16.2 6.5H18' +
          'A2.5 2.5 0 0 1 20.5 9V17A2.5 2.5 0 0 1 18 19.5H6A2.5 2.5 0 0 1 3.5 17Z',
      ),
      { type: 'circle', cx: 12, cy: 12.8, r: 3.4, stroke: CURRENT, strokeWidth: LINE },
    ],
  },
  ic_dislike: {
    viewBox: '0 0 24 24',
    color: COLORS.BLUE_GREY,
    shapes: [...DISC, line('M8.7 8.7L15.3 15.3M15.3 8.7L8.7 15.3', 1.7)],
  },
  ic_like: {
    viewBox: '0 0 24 24',
    color: ACCENT,
    shapes: [...DISC, { type: 'path', d: heartPath(12, 12.3, 10.5), fill: CURRENT }],
  },
  ic_slider_prev: sliderArrow('M13.8 7.5L9.3 12L13.8 16.5'),
  ic_slider_next: sliderArrow('M10.2 7.5L14.7 12L10.2 16.5'),
  ic_undo: {
    viewBox: '0 0 24 24',
    color: COLORS.REDDISH_PINK_DEEP,
    shapes: [line('M8.5 5.5L4.5 9.5L8.5 13.5'), line('M4.5 9.5H14A5 5 0 0 1 14 19.5H10')],
  },
  ic_arrow_right: {
    viewBox: '0 0 8 13',
    color: COLORS.BLUE_GREY,
    shapes: [line('M1.8 1.5L6.3 6.5L1.8 11.5', 1.6)],
  },
  ic_send_message: sendIcon(COLORS.LIGHT_BLUE_GREY_TWO),
  ic_send_message_active: sendIcon(ACCENT),
  ic_settings: {
    viewBox: '0 0 24 24',
    color: COLORS.BLACK,
    shapes: [
      line(gearPath(12, 12, 9.6, 7.2, 8), 1.7),
      { type: 'circle', cx: 12, cy: 12, r: 2.9, stroke: CURRENT, strokeWidth: 1.7 },
    ],
  },
  icDisclosure11: {
    viewBox: '0 0 11 11',
    color: COLORS.CLOUDY_BLUE,
    shapes: [line('M3.8 1.5L7.8 5.5L3.8 9.5', 1.5)],
  },
} satisfies Record<string, PictureDefinition>;

/**
 * Stays a union of the exact keys because the record uses `satisfies`; a `Record<string, ...>`
 * annotation would widen it to string.
 */
export type IconName = keyof typeof iconDefinitions;
