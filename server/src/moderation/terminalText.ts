/**
 * Characters a terminal would act on or draw as nothing: control characters (an escape
 * sequence can clear the screen, set the window title or write the clipboard), format
 * characters (a bidi override reorders what follows), line and paragraph separators and
 * halves of a character.
 */
const UNSAFE = /[\p{Cc}\p{Cf}\u2028\u2029]|\p{Cs}/gu;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A member's text as the moderation tool prints it: each such character written out as an
 * escape (`\n`, `\u{1b}`), so the moderator sees that it is there and the terminal does
 * nothing with it.
 */
export const terminalText = (text: string): string =>
  text.replace(UNSAFE, (character) => {
    const code = character.codePointAt(0) ?? 0;
    return NAMED[character] ?? `\\u{${code.toString(16)}}`;
  });

/** What JSON.stringify leaves as it is of those (it escapes C0 controls and lone halves). */
const UNSAFE_IN_JSON = /[\u007f-\u009f\p{Cf}\u2028\u2029]/gu;

/** JSON for the terminal, with those characters as `\uXXXX` escapes. */
export const terminalJson = (value: unknown): string =>
  JSON.stringify(value, null, 2).replace(UNSAFE_IN_JSON, (character) =>
    Array.from(
      { length: character.length },
      (_, index) => `\\u${character.charCodeAt(index).toString(16).padStart(4, '0')}`,
    ).join(''),
  );
