/**
 * The rules of a member's profile, as the server checks a change of it and as the app
 * checks each answer before it goes on: one set of rules, so that no step accepts what the
 * final save refuses. Loads in plain Node.
 */
import { isBlankText } from '../textRules';

export type ProfileTextField = 'name' | 'about' | 'education' | 'job';

/**
 * Lengths of the profile's texts, counted in characters (a character outside the basic
 * plane, such as an emoji, is one) of the text without the blanks around it, which is the
 * text that is stored. About is required: without it the profile is incomplete.
 */
export const PROFILE_TEXT_LIMITS: Readonly<
  Record<ProfileTextField, { readonly min: number; readonly max: number }>
> = {
  name: { min: 2, max: 15 },
  about: { min: 1, max: 1000 },
  education: { min: 0, max: 80 },
  job: { min: 0, max: 80 },
};

/** `blank`: a required text that would show nothing, of blanks or invisible characters only. */
export type ProfileTextProblem = 'blank' | 'tooShort' | 'tooLong';

/** The text as it is stored: without the blanks, tabs and line breaks around it. */
export const storedProfileText = (text: string): string => text.trim();

/** How many characters the rules count in a text. */
export const countedLength = (text: string): number => Array.from(storedProfileText(text)).length;

/** Why a text cannot be stored in the field, or nothing when it can. */
export function profileTextProblem(
  field: ProfileTextField,
  text: string,
): ProfileTextProblem | undefined {
  const { min, max } = PROFILE_TEXT_LIMITS[field];
  if (min > 0 && isBlankText(text)) return 'blank';
  const length = countedLength(text);
  if (length < min) return 'tooShort';
  if (length > max) return 'tooLong';
  return undefined;
}

/** How many photos a member has: at least one (a complete profile needs it), at most four. */
export const PHOTO_LIMITS = { min: 1, max: 4 } as const;

export const MIN_AGE = 18;
export const MAX_AGE = 120;

/** A birth date is entered as a calendar day and stored at noon of the member's own time zone. */
const NOON_OFFSET_MS = 12 * 60 * 60 * 1000;

/** Whole years from `from` to `to`, counted in UTC. */
export function wholeYears(from: Date, to: Date): number {
  const parts = (date: Date) => [
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  ];
  const fromRest = parts(from);
  const toRest = parts(to);
  const years = to.getUTCFullYear() - from.getUTCFullYear();
  const index = fromRest.findIndex((value, i) => toRest[i] !== value);
  return index !== -1 && (toRest[index] ?? 0) < (fromRest[index] ?? 0) ? years - 1 : years;
}

export type BirthdayProblem = 'notADate' | 'tooYoung' | 'tooOld';

/**
 * Why a stored birth date (an ISO instant, noon of the entered day) is refused, or nothing:
 * the member is at least 18 from the start of the entered day, wherever they live, and at
 * most 120.
 */
export function birthdayProblem(iso: string, now: Date = new Date()): BirthdayProblem | undefined {
  const born = new Date(iso);
  if (Number.isNaN(born.getTime())) return 'notADate';
  const dayStart = new Date(born.getTime() - NOON_OFFSET_MS);
  if (wholeYears(dayStart, now) < MIN_AGE) return 'tooYoung';
  if (wholeYears(born, now) > MAX_AGE) return 'tooOld';
  return undefined;
}

/** What the completeness rule reads of a member. */
export type CompletenessFacts = {
  about?: string | null;
  birthday?: string | null;
  gender?: string | null;
  lat?: number | null;
  lng?: number | null;
  photoCount: number;
};

const isFilledText = (value: unknown): boolean => typeof value === 'string' && value.length > 0;
const isSetCoordinate = (value: unknown): boolean => typeof value === 'number' && value !== 0;

/**
 * The profile is complete enough to be offered and to open the dashboard: about, birthday
 * and gender written, at least one photo, and a position. Name, interest, education and job
 * play no part.
 */
export function isProfileComplete(facts: CompletenessFacts): boolean {
  return (
    isFilledText(facts.about) &&
    isFilledText(facts.birthday) &&
    isFilledText(facts.gender) &&
    facts.photoCount > 0 &&
    isSetCoordinate(facts.lat) &&
    isSetCoordinate(facts.lng)
  );
}
