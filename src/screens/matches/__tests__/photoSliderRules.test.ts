/*
 * Checks the index arithmetic behind the photo slider at its edges: no photos, one photo, the
 * first and last photo, and scroll offsets between or beyond the pages.
 */
import { nextToPrefetch, settledPage, sliderArrows } from '../photoSliderRules';

describe('sliderArrows', () => {
  it.each([
    [0, 0, { prev: false, next: false }],
    [0, 1, { prev: false, next: false }],
    [0, 3, { prev: false, next: true }],
    [1, 3, { prev: true, next: true }],
    [2, 3, { prev: true, next: false }],
  ])('photo %i of %i', (index, count, expected) => {
    expect(sliderArrows(index, count)).toEqual(expected);
  });
});

describe('settledPage', () => {
  // With pages 358 wide, 200 rounds to page 1 but lies 158 short of it, so nothing has settled;
  // 1790 rounds to page 5 and is clamped to 3, the last of four.
  it.each([
    ['on the first page', 0, 0],
    ['on the third page', 716, 2],
    ['within a point of a page', 358.6, 1],
    ['between two pages', 200, undefined],
    ['overscrolled past the last page', 358 * 5, 3],
    ['overscrolled before the first page', -358, 0],
  ])('%s', (_case, offset, expected) => {
    expect(settledPage(offset, 358, 4)).toBe(expected);
  });

  it('reports nothing for an empty slider', () => {
    // Without this rule the clamp would give -1, the last index of an empty list.
    expect(settledPage(0, 358, 0)).toBeUndefined();
  });
});

describe('nextToPrefetch', () => {
  const list = [{ path: 'a' }, { path: 'b' }];
  it.each([
    [0, 'b'],
    [1, undefined],
  ])('after photo %i', (index, expected) => {
    expect(nextToPrefetch(list, index)).toBe(expected);
  });
});
