/*
 * Describes the larger pictures as data, built from the shared path helpers when the module loads.
 * Each picture declares its own gradients, and shapes refer to them as `url(#id)`. On the web
 * those ids are shared by the whole page, so different gradients need different names. The shapes
 * use fixed paints rather than `CURRENT`, so a caller's `color` does not change them.
 */
import { COLORS } from '@/ui/colors';
import { SF_PRO_DISPLAY_MEDIUM } from '@/ui/typography';

import { heartPath, mapPath, rotate, roundedRectPath, type Point } from '../svg/geometry';
import type { PictureDefinition, Shape } from '../svg/types';

/**
 * Also the start of the logo's gradient, so a change here reaches beyond the welcome artwork.
 */
const PINK_LIGHT = '#FF8FB1';
const PINK_PALE = '#FFC2D4';
const BLUSH = '#FFF0F5';

// An apple with its leaf, 20 wide and 23 high from (0, 0).
const APPLE =
  'M10 6.5 C11.5 5.2 13.4 4.8 15 5.4 C16.5 6 17.6 7 18.2 8.2 C16.4 9.3 15.9 11.6 16.4 13.2 ' +
  'C16.9 14.8 17.9 15.7 19 16.1 C18.4 18 17.4 19.9 16.1 21.2 C15.2 22.1 14.2 22.6 13.2 22.5 ' +
  'C12.1 22.4 11.3 21.9 10 21.9 C8.7 21.9 7.9 22.4 6.8 22.5 C5.8 22.6 4.8 22 3.9 21.1 ' +
  'C1.9 19 0.6 15.8 0.7 12.6 C0.8 9.2 2.8 6.2 5.8 5.5 C7.4 5.1 8.7 5.6 10 6.5 Z ' +
  'M10.2 4.9 C10.1 3 11.3 1.1 13.4 0.6 C13.6 2.6 12.4 4.6 10.2 4.9 Z';

/** The apple at (x, y), `k` times its own size. */
const applePath = (x: number, y: number, k: number) =>
  mapPath(APPLE, ([px, py]) => [x + px * k, y + py * k]);

/**
 * `background` takes any paint, a flat colour or a gradient reference. The gradient's 0 to 1
 * coordinates are fractions of the painted box, so it runs from corner to corner. The heart spans
 * x 17 to 63 and sits 2 units below the middle.
 */
const logo = (background: string, heart: string): PictureDefinition => ({
  viewBox: '0 0 80 80',
  color: heart,
  gradients: [
    {
      id: 'logoAccent',
      x1: 0,
      y1: 0,
      x2: 1,
      y2: 1,
      stops: [
        { offset: 0, color: PINK_LIGHT },
        { offset: 1, color: COLORS.REDDISH_PINK },
      ],
    },
  ],
  shapes: [
    { type: 'rect', x: 0, y: 0, width: 80, height: 80, rx: 22, fill: background },
    { type: 'path', d: heartPath(40, 42, 46), fill: heart },
  ],
});

interface Card {
  center: Point;
  /**
   * Positive turns clockwise; the welcome cards use -11 and 9, so they lean apart.
   */
  degrees: number;
  /**
   * The bare gradient id, without `url(#...)`; it must be declared in the picture that holds the
   * card.
   */
  gradient: string;
  figure: string;
}

/**
 * The offsets in `photoCard` are fixed numbers chosen within this size: the lowest bar ends at 70,
 * inside the half height of 75. A smaller card needs them changed too.
 */
const CARD_W = 112;
const CARD_H = 150;

/** A rounded photo card with a person's bust and two caption bars, turned as one piece. */
function photoCard({ center, degrees, gradient, figure }: Card): Shape[] {
  const [cx, cy] = center;
  // Takes an offset from the card's centre and turns it around that centre, so the parts keep
  // their places on the tilted card.
  const place = ([x, y]: Point): Point => rotate([cx + x, cy + y], center, degrees);
  const bust = 'M-36 42 C-36 14 -19 2 0 2 C19 2 36 14 36 42 Z';
  // A circle looks the same at any angle, so only its centre is turned. For the card at (102, 104)
  // turned by -11, the head lands near (96.1, 73.6).
  const [headX, headY] = place([0, -31]);
  const bar = (x: number, y: number, width: number, height: number) => {
    // Callers give the top left corner, but `roundedRectPath` wants the centre. For (-40, 52, 50,
    // 8) that is (-15, 56), which is turned with the card before the bar turns by the same angle
    // around itself.
    const [bx, by] = place([x + width / 2, y + height / 2]);
    return roundedRectPath(bx, by, width, height, height / 2, degrees);
  };
  // The shadow comes first so the card covers it. Its offset is added unturned, so it falls the
  // same way whatever the tilt.
  return [
    {
      type: 'path',
      d: roundedRectPath(cx + 1.5, cy + 4, CARD_W, CARD_H, 18, degrees),
      fill: COLORS.BLACK,
      opacity: 0.07,
    },
    {
      type: 'path',
      d: roundedRectPath(cx, cy, CARD_W, CARD_H, 18, degrees),
      fill: `url(#${gradient})`,
      stroke: COLORS.WHITE,
      strokeWidth: 4,
    },
    { type: 'circle', cx: headX, cy: headY, r: 18, fill: figure },
    { type: 'path', d: mapPath(bust, place), fill: figure },
    { type: 'path', d: bar(-40, 52, 50, 8), fill: COLORS.WHITE, opacity: 0.95 },
    { type: 'path', d: bar(-40, 64, 32, 6), fill: COLORS.WHITE, opacity: 0.75 },
  ];
}

/**
 * The shapes below are placed in these units, so changing the size crops or pads the artwork
 * instead of scaling it.
 */
export const WELCOME_IMAGE_SIZE = { width: 280, height: 210 } as const;

/**
 * Order matters: the warm card overlaps the cool one, and the badge with its heart covers the
 * place where they meet.
 */
const welcome: PictureDefinition = {
  viewBox: `0 0 ${WELCOME_IMAGE_SIZE.width} ${WELCOME_IMAGE_SIZE.height}`,
  color: COLORS.REDDISH_PINK,
  gradients: [
    {
      id: 'welcomeCool',
      x1: 0,
      y1: 0,
      x2: 0.6,
      y2: 1,
      stops: [
        { offset: 0, color: '#E3E8F3' },
        { offset: 1, color: '#B3C0DA' },
      ],
    },
    {
      id: 'welcomeWarm',
      x1: 0,
      y1: 0,
      x2: 0.6,
      y2: 1,
      stops: [
        { offset: 0, color: PINK_PALE },
        { offset: 1, color: COLORS.REDDISH_PINK },
      ],
    },
  ],
  shapes: [
    { type: 'ellipse', cx: 140, cy: 112, rx: 130, ry: 90, fill: BLUSH },
    ...photoCard({ center: [102, 104], degrees: -11, gradient: 'welcomeCool', figure: '#F4F6FB' }),
    ...photoCard({ center: [180, 98], degrees: 9, gradient: 'welcomeWarm', figure: '#FFE4EC' }),
    { type: 'circle', cx: 142, cy: 176, r: 25, fill: COLORS.BLACK, opacity: 0.08 },
    { type: 'circle', cx: 142, cy: 174, r: 25, fill: COLORS.WHITE },
    { type: 'path', d: heartPath(142, 175, 27), fill: COLORS.REDDISH_PINK },
    { type: 'path', d: heartPath(34, 50, 18, -16), fill: COLORS.REDDISH_PINK, opacity: 0.85 },
    { type: 'path', d: heartPath(252, 34, 22, 14), fill: PINK_LIGHT },
    { type: 'path', d: heartPath(258, 150, 13, 10), fill: COLORS.REDDISH_PINK, opacity: 0.7 },
    { type: 'path', d: heartPath(26, 150, 11, -8), fill: PINK_PALE },
    { type: 'circle', cx: 60, cy: 20, r: 3, fill: PINK_PALE },
    { type: 'circle', cx: 232, cy: 190, r: 3.5, fill: PINK_PALE },
    { type: 'circle', cx: 268, cy: 92, r: 2.5, fill: PINK_LIGHT },
  ],
};

// Black "Sign in with Apple" button art in the proportions of the sign-in button (5.35 : 1).
const appleidButton: PictureDefinition = {
  viewBox: '0 0 321 60',
  color: COLORS.WHITE,
  shapes: [
    { type: 'rect', x: 0, y: 0, width: 321, height: 60, rx: 9, fill: COLORS.BLACK },
    { type: 'path', d: applePath(52, 17.5, 1.0), fill: COLORS.WHITE },
    {
      type: 'text',
      x: 82,
      y: 37.5,
      text: 'Sign in with Apple',
      fontSize: 22,
      fontFamily: SF_PRO_DISPLAY_MEDIUM,
      fill: COLORS.WHITE,
    },
  ],
};

export const imageDefinitions = {
  logo: logo('url(#logoAccent)', COLORS.WHITE),
  logo_dark: logo('#17171F', COLORS.REDDISH_PINK),
  appleid_button: appleidButton,
  welcome,
} satisfies Record<string, PictureDefinition>;

export type ImageName = keyof typeof imageDefinitions;
