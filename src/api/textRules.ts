/**
 * What a text that members write and others read (names, About texts, messages, report
 * notes) may hold, the same in the app and on the server. Loads in plain Node: the server
 * imports it too.
 */

/** C0 and C1 control characters and DEL, except tab, line feed and carriage return. */
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;

/**
 * Characters that draw as nothing and change how the text around them reads: format
 * characters (bidi overrides and isolates, zero-width spaces and joiners, the soft hyphen,
 * tag characters), the line and paragraph separators, and halves of a character without
 * their other half. A bidi override can make a name or a link read backwards, and zero-width
 * characters make two texts that look alike differ.
 */
const INVISIBLE_FORMATTING = /[\p{Cf}\u2028\u2029]|\p{Cs}/u;

// Three uses of format characters are part of how the text is written, and stay:
/** A flag of a country's part (England, Scotland, Wales): the black flag, tag letters, the end tag. */
const EMOJI_TAG_SEQUENCE = /\u{1F3F4}[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]+\u{E007F}/gu;
/** A zero-width joiner between two emoji, which draws them as one ("👩‍❤️‍👨", "🏳️‍🌈"). */
const EMOJI_JOINER =
  /([\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D(?=\p{Extended_Pictographic})/gu;
/**
 * A zero-width non-joiner or joiner between two letters of a script that spells with them:
 * Persian and the other languages in Arabic script, Syriac, N'Ko, Mongolian, and the scripts
 * of India and Sri Lanka, where they choose between a letter's joined and separate forms.
 */
const SCRIPT_JOINER =
  /([\p{scx=Arab}\p{scx=Syrc}\p{scx=Nkoo}\p{scx=Mong}\p{scx=Deva}\p{scx=Beng}\p{scx=Guru}\p{scx=Gujr}\p{scx=Orya}\p{scx=Taml}\p{scx=Telu}\p{scx=Knda}\p{scx=Mlym}\p{scx=Sinh}])[\u200C\u200D](?=[\p{scx=Arab}\p{scx=Syrc}\p{scx=Nkoo}\p{scx=Mong}\p{scx=Deva}\p{scx=Beng}\p{scx=Guru}\p{scx=Gujr}\p{scx=Orya}\p{scx=Taml}\p{scx=Telu}\p{scx=Knda}\p{scx=Mlym}\p{scx=Sinh}])/gu;

/** The text without the format characters that belong to how it is spelt. */
const withoutSpellingJoiners = (text: string): string =>
  text.replace(EMOJI_TAG_SEQUENCE, '').replace(EMOJI_JOINER, '$1').replace(SCRIPT_JOINER, '$1');

export type TextProblem = 'control characters' | 'invisible formatting characters';

/** What keeps `text` from being stored, or null when nothing does. */
export function textProblem(text: string): TextProblem | null {
  if (CONTROL_CHARACTERS.test(text)) return 'control characters';
  if (INVISIBLE_FORMATTING.test(withoutSpellingJoiners(text))) {
    return 'invisible formatting characters';
  }
  return null;
}

/**
 * Characters that show nothing on their own: white space, the default-ignorable characters
 * (variation selectors, fillers, joiners) and the blank Braille pattern.
 */
const INVISIBLE_ONLY = /^[\s\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** True for a text that would show nothing: empty, or only invisible characters. */
export const isBlankText = (text: string): boolean => INVISIBLE_ONLY.test(text);
