/** The values a slider takes: whole steps from `min` to `max`. */
export type SliderRange = { min: number; max: number; step: number };

/** How many steps Page Up and Page Down take at once. */
const PAGE_STEPS = 10;

/** The nearest value of the range to `value`. */
export function snapped(value: number, { min, max, step }: SliderRange): number {
  const steps = Math.round((value - min) / step);
  return Math.min(max, Math.max(min, min + steps * step));
}

/** Where `value` lies along the track, from 0 at `min` to 1 at `max`. */
export const fractionOf = (value: number, { min, max }: SliderRange): number =>
  max === min ? 0 : (value - min) / (max - min);

/** The value a drag of `dx` points along a track `width` wide makes of `from`. */
export function draggedValue(from: number, dx: number, width: number, range: SliderRange): number {
  if (width <= 0) return from;
  return snapped(from + (dx / width) * (range.max - range.min), range);
}

/**
 * The handles' values with handle `index` taken to `target`, never past a neighbour: the
 * handles keep their order. When the two sit together and the one taken would cross the
 * other, the other is taken instead, so that they can always be drawn apart. Answers which
 * handle moved and the values.
 */
export function moveHandle(
  values: readonly number[],
  index: number,
  target: number,
): { index: number; values: number[] } {
  const lower = values[index - 1];
  const upper = values[index + 1];
  if (lower !== undefined && target < lower && lower === values[index]) {
    return moveHandle(values, index - 1, target);
  }
  if (upper !== undefined && target > upper && upper === values[index]) {
    return moveHandle(values, index + 1, target);
  }
  const bounded = Math.min(upper ?? Infinity, Math.max(lower ?? -Infinity, target));
  return { index, values: values.map((value, i) => (i === index ? bounded : value)) };
}

/**
 * Where a key takes a handle at `value`: the arrows a step, Page Up and Page Down ten, Home
 * and End to the ends. Nothing for any other key.
 */
export function keyTarget(key: string, value: number, range: SliderRange): number | undefined {
  const by = (steps: number) => snapped(value + steps * range.step, range);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return by(1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return by(-1);
    case 'PageUp':
      return by(PAGE_STEPS);
    case 'PageDown':
      return by(-PAGE_STEPS);
    case 'Home':
      return range.min;
    case 'End':
      return range.max;
    default:
      return undefined;
  }
}
