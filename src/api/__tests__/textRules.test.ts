/*
 * Pins down which characters textProblem accepts in a member's text and which texts isBlankText
 * counts as showing nothing. textProblem gives null for a text it takes, and otherwise names the
 * kind of character it found.
 */
import { isBlankText, textProblem } from '../textRules';

describe('what a member text may hold', () => {
  // These samples hold characters that are refused elsewhere: joiners inside emoji or after a
  // virama, tag characters spelling a flag, and the tab and newline among the controls.
  it.each([
    ['plain text with lines and tabs', 'Hello,\tworld!\nSecond line'],
    ['a couple joined of three emoji', '👩‍❤️‍👨'],
    ['a rainbow flag', '🏳️‍🌈'],
    ['a family with skin tones', '👨🏽‍👩🏽‍👧🏽'],
    ['the flag of England, spelt with tag characters', '🏴󠁧󠁢󠁥󠁮󠁧󠁿'],
    ['Persian with its zero-width non-joiner', 'می‌خواهم'],
    ['Devanagari with a joiner after the virama', 'क्‍ष'],
  ])('takes %s', (_name, text) => {
    expect(textProblem(text)).toBeNull();
  });

  // Position decides: a joiner is refused between Latin letters, and after an emoji when nothing
  // follows. Half of a surrogate pair counts as invisible formatting.
  it.each([
    ['an escape sequence', '\u001b[2J', 'control characters'],
    ['a C1 control', 'UCLA\u0085', 'control characters'],
    ['a right-to-left override', 'Eve\u202Egnp.exe', 'invisible formatting characters'],
    ['a directional isolate', '\u2066Eve\u2069', 'invisible formatting characters'],
    ['a zero-width space', 'Al\u200Bex', 'invisible formatting characters'],
    ['a zero-width joiner between Latin letters', 'Al\u200Dex', 'invisible formatting characters'],
    ['a joiner after an emoji with nothing to join', '👩\u200D', 'invisible formatting characters'],
    ['a byte order mark', '\uFEFFhi', 'invisible formatting characters'],
    ['a soft hyphen', 'co\u00ADop', 'invisible formatting characters'],
    ['a tag character outside a flag', 'hi\u{E0041}', 'invisible formatting characters'],
    ['a line separator', 'a\u2028b', 'invisible formatting characters'],
    ['a paragraph separator', 'a\u2029b', 'invisible formatting characters'],
    ['the first half of a character alone', 'a\uD83D', 'invisible formatting characters'],
    ['the second half of a character alone', '\uDC00b', 'invisible formatting characters'],
  ])('refuses %s', (_name, text, problem) => {
    expect(textProblem(text)).toBe(problem);
  });

  // Trimming would not be enough, since Hangul fillers, the blank Braille pattern and a lone
  // variation selector are not white space to JavaScript.
  it.each([
    ['nothing', '', true],
    ['white space', ' \n\t\u3000', true],
    ['Hangul fillers', '\u3164\u3164', true],
    ['a blank Braille pattern', '\u2800', true],
    ['a variation selector alone', '\uFE0F', true],
    ['a letter', 'a', false],
    ['an emoji', '👍', false],
  ])('counts %s as blank: %s', (_name, text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});
