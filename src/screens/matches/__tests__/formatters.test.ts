/*
 * Fixes in tables how names and chat previews are shortened. The three formatters share one
 * cutting rule, so the cases sit around its limits: a text at the limit stays untouched, and one
 * beyond it is cut, then trimmed, then given its suffix.
 */
import { formatLastMessage, formatName, formatUserItemName } from '../formatters';

describe('formatName', () => {
  // The cut comes before the trim: of the 19 units the first 15 are two blanks and 13 letters, so
  // 13 units remain.
  it.each([
    ['absent name', undefined, false, ''],
    ['null name', null, true, ''],
    ['15 units on a wide screen stay whole', 'Maximilianusxyz', false, 'Maximilianusxyz'],
    ['15 units on a small screen lose two', 'Maximilianusxyz', true, 'Maximilianusx'],
    ['within the limit is not trimmed', '  Ann  ', false, '  Ann  '],
    ['19 units with two leading spaces', '  Alexandrinaaaaaaa', false, 'Alexandrinaaa'],
    ['a cut piece loses its trailing blank', 'Anna Maria Luisa X', false, 'Anna Maria Luis'],
  ])('%s', (_case, name, small, expected) => {
    expect(formatName(name, small)).toBe(expected);
  });

  it('cuts by UTF-16 units, as the limit is defined', () => {
    // Each emoji is two units: seven of them and one letter make 15 units.
    const name = `${'😀'.repeat(7)}ab`;
    // The name has 16 units, so only the "b" goes; counted as 9 visible characters it would have
    // stayed whole.
    expect(formatName(name, false)).toBe(`${'😀'.repeat(7)}a`);
  });
});

describe('formatLastMessage', () => {
  const sixty = 'a'.repeat(60);
  // The length cut runs before the line cut. In the text of many lines the "..." lands on the
  // third line and disappears with it; with 48 letters and three blanks, the 50 units kept end in
  // two blanks, which are trimmed.
  it.each([
    ['absent text', undefined, ''],
    ['three one-letter lines keep two, no suffix', 'a\nb\nc', 'a\nb'],
    ['two lines stay as they are', 'a\nb', 'a\nb'],
    ['one long line is cut to 50 with "..."', sixty, `${'a'.repeat(50)}...`],
    ['exactly 50 units stay whole', 'b'.repeat(50), 'b'.repeat(50)],
    ['a cut text of many lines drops the suffix with the third line', `x\ny\nz${sixty}`, 'x\ny'],
    [
      'blanks at the cut are removed before the suffix',
      `${'c'.repeat(48)}   tail`,
      `${'c'.repeat(48)}...`,
    ],
  ])('%s', (_case, text, expected) => {
    expect(formatLastMessage(text)).toBe(expected);
  });
});

describe('formatUserItemName', () => {
  // The limit covers the kept units without the suffix, so "Alexandra" grows from 9 units to 10.
  it.each([
    ['7 units stay whole', 'Abigail', 'Abigail'],
    ['shorter stays whole', 'Al', 'Al'],
    ['9 units become 7 and "..."', 'Alexandra', 'Alexand...'],
    ['a blank at the cut is trimmed', 'Mary Jo Smith', 'Mary Jo...'],
  ])('%s', (_case, name, expected) => {
    expect(formatUserItemName(name)).toBe(expected);
  });
});
