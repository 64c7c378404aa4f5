import type { User } from '@/api/types';
import { getAgeFromIso } from '@/store/profile/dates';
import { maxLengthOf } from '@/store/profile/textRules';

/** The own age line: "Age: " and the whole years, nothing after it for no age or 0. */
export function ownAgeLine(birthday?: string | null): string {
  const age = getAgeFromIso(birthday);
  return age ? `Age: ${age}` : 'Age: ';
}

export type EditableField = 'about' | 'education' | 'job';

export type ProfileFieldConfig = {
  field: EditableField;
  heading: string;
  placeholder: string;
  /** The most characters the field takes: the server's limit. */
  maxLength: number;
};

/** The three texts of the own profile, in the order shown. */
export const PROFILE_FIELDS: readonly ProfileFieldConfig[] = [
  {
    field: 'about',
    heading: 'About',
    placeholder: 'E.g. what is your favourite movie?',
    maxLength: maxLengthOf('about'),
  },
  {
    field: 'education',
    heading: 'Education',
    placeholder: 'What is your university?',
    maxLength: maxLengthOf('education'),
  },
  {
    field: 'job',
    heading: 'Job',
    placeholder: 'Where do you work?',
    maxLength: maxLengthOf('job'),
  },
];

export type ProfileTexts = Record<EditableField, string>;

/** The field texts as the record has them; absent texts are empty. */
export function textsOf(user: Pick<User, EditableField>): ProfileTexts {
  return { about: user.about ?? '', education: user.education ?? '', job: user.job ?? '' };
}

/** The ids of the photos in their order with the one at `index` moved by `step` places. */
export function movedPhoto(ids: readonly number[], index: number, step: -1 | 1): number[] {
  const target = index + step;
  if (index < 0 || index >= ids.length || target < 0 || target >= ids.length) return [...ids];
  const next = [...ids];
  [next[index], next[target]] = [next[target]!, next[index]!];
  return next;
}

/** The ids of the photos without the one at `index`. */
export const withoutPhoto = (ids: readonly number[], index: number): number[] =>
  ids.filter((_, at) => at !== index);

export type PhotoAction = 'earlier' | 'later' | 'remove';

/** What can be done with the photo at `index` of `count`: the last one left stays. */
export function photoActions(index: number, count: number, min: number): PhotoAction[] {
  const actions: PhotoAction[] = [];
  if (index > 0) actions.push('earlier');
  if (index < count - 1) actions.push('later');
  if (count > min) actions.push('remove');
  return actions;
}
