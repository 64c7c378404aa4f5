import {
  PROFILE_TEXT_LIMITS,
  profileTextProblem,
  storedProfileText,
  type ProfileTextField,
} from '@/api/services';

export { PROFILE_TEXT_LIMITS, storedProfileText, type ProfileTextField };

/** How the rules name each field to the member. */
const FIELD_LABELS: Record<ProfileTextField, string> = {
  name: 'Your first name',
  about: 'About',
  education: 'Education',
  job: 'Job',
};

/** The most characters the field takes as typed: a text within it is within the rule. */
export const maxLengthOf = (field: ProfileTextField): number => PROFILE_TEXT_LIMITS[field].max;

/** True when the text can be stored in the field: the server takes exactly these. */
export const isProfileTextValid = (field: ProfileTextField, text: string): boolean =>
  profileTextProblem(field, text) === undefined;

/** Why the text cannot be stored in the field, in the member's words; nothing when it can. */
export function profileTextNote(field: ProfileTextField, text: string): string | undefined {
  const problem = profileTextProblem(field, text);
  const { min, max } = PROFILE_TEXT_LIMITS[field];
  const label = FIELD_LABELS[field];
  if (problem === 'blank' || problem === 'tooShort') {
    return min === 1
      ? `${label} cannot be left empty.`
      : `${label} needs at least ${min} characters, not counting spaces.`;
  }
  if (problem === 'tooLong') return `${label} takes at most ${max} characters.`;
  return undefined;
}
