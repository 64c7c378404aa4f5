import type { ComponentType } from 'react';

/** A picture drawn at the size its caller gives; `color` recolours its main paint. */
export type IconComponent = ComponentType<{ width: number; height: number; color?: string }>;

/** Paint that takes the picture's colour (its default, or the caller's `color`). */
export const CURRENT = 'currentColor';

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
}

export type Shape =
  | ({ type: 'path'; d: string } & Paint)
  | ({ type: 'circle'; cx: number; cy: number; r: number } & Paint)
  | ({ type: 'ellipse'; cx: number; cy: number; rx: number; ry: number } & Paint)
  | ({ type: 'rect'; x: number; y: number; width: number; height: number; rx?: number } & Paint)
  | ({
      type: 'text';
      x: number;
      y: number;
      text: string;
      fontSize: number;
      fontFamily: string;
      textAnchor?: 'start' | 'middle' | 'end';
    } & Paint);

export interface Gradient {
  id: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stops: readonly { offset: number; color: string; opacity?: number }[];
}

/** A picture as data: one renderer draws it in the app, and the same data can be previewed. */
export interface PictureDefinition {
  viewBox: string;
  /** The colour of `CURRENT` paint when the caller gives none. */
  color: string;
  shapes: readonly Shape[];
  gradients?: readonly Gradient[];
}
