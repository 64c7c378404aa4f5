/*
 * Checks the slider arithmetic as plain functions, without rendering: snapping, dragging, moving a
 * handle among its neighbours, and keys.
 */
import { draggedValue, keyTarget, moveHandle, snapped } from '../sliderRules';

const AGES = { min: 18, max: 99, step: 1 };

describe('slider rules', () => {
  // Steps count from `min`, not from 0: in fives the values run 18, 23, 28. So 26 lies 1.6 steps
  // up, rounds to 2 and gives 28.
  it.each<[number, number, number]>([
    [25.4, 1, 25],
    [25.6, 1, 26],
    [10, 1, 18],
    [120, 1, 99],
    [23, 5, 23],
    [26, 5, 28],
  ])('snaps %d to steps of %d: %d', (value, step, expected) => {
    expect(snapped(value, { min: 18, max: 99, step })).toBe(expected);
  });

  // Half the track is 18 + 0.5 * 81 = 58.5, which snaps to 59. A width of 0 returns the starting
  // value instead of dividing by it.
  it.each<[number, number, number, number]>([
    // from, dx, track width, value
    [18, 0, 300, 18],
    [18, 300, 300, 99],
    [18, 150, 300, 59],
    [50, -1000, 300, 18],
    [50, 10, 0, 50],
  ])('drags %d by %d on a track %d wide to %d', (from, dx, width, value) => {
    expect(draggedValue(from, dx, width, AGES)).toBe(value);
  });

  it.each<[string, number[], number, number, { index: number; values: number[] }]>([
    ['the lower handle within bounds', [25, 40], 0, 30, { index: 0, values: [30, 40] }],
    ['the lower handle stopped at the upper', [25, 40], 0, 55, { index: 0, values: [40, 40] }],
    ['the upper handle stopped at the lower', [25, 40], 1, 20, { index: 1, values: [25, 25] }],
    [
      'the upper past the lower it sits on: the lower moves',
      [30, 30],
      1,
      22,
      { index: 0, values: [22, 30] },
    ],
    [
      'the lower past the upper it sits on: the upper moves',
      [30, 30],
      0,
      45,
      { index: 1, values: [30, 45] },
    ],
    ['a single handle anywhere', [70], 0, 12, { index: 0, values: [12] }],
  ])('moves %s', (_name, values, index, target, moved) => {
    // The returned `index` can differ from the one passed in, so a caller has to go on with the
    // returned handle.
    expect(moveHandle(values, index, target)).toEqual(moved);
  });

  it.each<[string, number, number | undefined]>([
    ['ArrowRight', 30, 31],
    ['ArrowUp', 30, 31],
    ['ArrowLeft', 30, 29],
    ['ArrowDown', 18, 18],
    ['PageUp', 95, 99],
    ['PageDown', 30, 20],
    ['Home', 30, 18],
    ['End', 30, 99],
    ['Enter', 30, undefined],
  ])('%s from %d: %s', (key, value, target) => {
    // ArrowDown at 18 answers 18, not undefined: the key is still the slider's. PageUp from 95
    // reaches 105 and is held at 99.
    expect(keyTarget(key, value, AGES)).toBe(target);
  });
});
