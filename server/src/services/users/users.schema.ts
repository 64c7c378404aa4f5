import { BadRequest } from '@feathersjs/errors';
import { Type } from '@feathersjs/typebox';

import { INTEREST_CHOICES, wholeYears } from '../../members';
import { checker } from '../../validation';

export const MIN_AGE = 18;
const MAX_AGE = 120;
/** A birth date is entered as a calendar day and stored at noon of the member's own time zone. */
const NOON_OFFSET_MS = 12 * 60 * 60 * 1000;

const profilePatchSchema = Type.Partial(
  Type.Object(
    {
      name: Type.String({ minLength: 2, maxLength: 15 }),
      gender: Type.Union([Type.Literal('woman'), Type.Literal('man')]),
      interestedIn: Type.Array(Type.String(), { minItems: 1, maxItems: 2 }),
      birthday: Type.String({ format: 'date-time' }),
      about: Type.String({ maxLength: 1000 }),
      education: Type.String({ maxLength: 80 }),
      job: Type.String({ maxLength: 80 }),
      lat: Type.Number({ minimum: -90, maximum: 90 }),
      lng: Type.Number({ minimum: -180, maximum: 180 }),
      isNotificationsEnabled: Type.Boolean(),
    },
    { additionalProperties: false },
  ),
  { additionalProperties: false },
);

const checkShape = checker(profilePatchSchema);

/** The columns a valid patch writes. */
export type ProfileColumns = {
  name?: string;
  gender?: string;
  interestedIn?: string;
  interestedInMan?: boolean;
  interestedInWoman?: boolean;
  birthday?: string;
  about?: string;
  education?: string;
  job?: string;
  lat?: number;
  lng?: number;
  isNotificationsEnabled?: boolean;
};

/** Checks a member's change of their own profile and turns it into columns. */
export function profilePatch(data: unknown, now: Date = new Date()): ProfileColumns {
  if (typeof data === 'object' && data !== null && 'name' in data) {
    const name = (data as { name: unknown }).name;
    if (typeof name === 'string') (data as { name: string }).name = name.trim();
  }
  const patch = checkShape(data);
  const columns: ProfileColumns = {};
  if (patch.name !== undefined) columns.name = patch.name;
  if (patch.gender !== undefined) columns.gender = patch.gender;
  if (patch.interestedIn !== undefined) {
    const joined = patch.interestedIn.join(',');
    if (!INTEREST_CHOICES.some((choice) => choice.join(',') === joined)) {
      throw new BadRequest('interestedIn must be ["woman"], ["man"] or ["man", "woman"]');
    }
    columns.interestedIn = joined;
    columns.interestedInMan = patch.interestedIn.includes('man');
    columns.interestedInWoman = patch.interestedIn.includes('woman');
  }
  if (patch.birthday !== undefined) {
    const born = new Date(patch.birthday);
    if (Number.isNaN(born.getTime())) throw new BadRequest('birthday is not a date');
    // The entered day began 12 hours before the stored instant, wherever the member lives.
    const dayStart = new Date(born.getTime() - NOON_OFFSET_MS);
    if (wholeYears(dayStart, now) < MIN_AGE) {
      throw new BadRequest(`Members must be at least ${MIN_AGE} years old`);
    }
    if (wholeYears(born, now) > MAX_AGE) throw new BadRequest('birthday is too far back');
    columns.birthday = born.toISOString();
  }
  for (const key of ['about', 'education', 'job'] as const) {
    if (patch[key] !== undefined) columns[key] = patch[key];
  }
  if (patch.lat !== undefined) columns.lat = patch.lat;
  if (patch.lng !== undefined) columns.lng = patch.lng;
  if (patch.isNotificationsEnabled !== undefined) {
    columns.isNotificationsEnabled = patch.isNotificationsEnabled;
  }
  return columns;
}
