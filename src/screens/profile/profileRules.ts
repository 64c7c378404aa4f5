import type { PickedPhoto, Picture, User } from '@/api/types';
import type { PhotoSlot } from '@/api/useImagePicker';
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

/**
 * What the slider shows: the photos picked on this screen when there are any (each shown
 * from its local file), otherwise the record's photos.
 */
export function shownPhotos(selected: readonly PhotoSlot[], images?: Picture[] | null): Picture[] {
  const picked = selected.filter((photo): photo is PickedPhoto => Boolean(photo));
  if (picked.length === 0) return images ?? [];
  // Picked photos have no id yet: negative ones never clash with stored pictures.
  return picked.map((photo, index) => ({ id: -(index + 1), path: photo.path }));
}
