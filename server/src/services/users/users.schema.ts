import { BadRequest } from '@feathersjs/errors';
import type { HookContext } from '@feathersjs/feathers';
import { resolve, validateData } from '@feathersjs/schema';
import { Type } from '@feathersjs/typebox';

import { isBlankText } from '../../../../src/api/textRules';
import { PRIVATE_USER_FIELDS, type OwnUser, type UserPatch, type UserQuery } from '../../contract';
import { INTEREST_CHOICES, maskBirthday, wholeYears } from '../../members';
import { findQuerySchema, recordId, recordSchema } from '../../schemas';
import { checker } from '../../validation';

export const MIN_AGE = 18;
const MAX_AGE = 120;
/** A birth date is entered as a calendar day and stored at noon of the member's own time zone. */
const NOON_OFFSET_MS = 12 * 60 * 60 * 1000;

const profilePatchSchema = recordSchema<UserPatch>()(
  Type.Partial(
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
  ),
);

const checkShape = checker(profilePatchSchema);

/** The name is checked as it will be stored: without the spaces around it. */
export const checkProfilePatch = validateData(async (data: unknown) => {
  if (typeof data === 'object' && data !== null && 'name' in data) {
    const name = (data as { name: unknown }).name;
    if (typeof name === 'string') {
      const trimmed = name.trim();
      if (isBlankText(trimmed)) throw new BadRequest('name cannot be blank');
      (data as { name: string }).name = trimmed;
    }
  }
  return checkShape(data);
});

/** Candidates (`$getMatched`), or whether the member `id` is one. */
export const userQuerySchema = recordSchema<UserQuery>()(
  findQuerySchema({
    $getMatched: Type.Literal(true),
    id: Type.Optional(recordId()),
  }),
);

const isOwn = (user: OwnUser, context: HookContext): boolean => context.params.user?.id === user.id;
const ownOnly = async <V>(value: V | undefined, user: OwnUser, context: HookContext) =>
  isOwn(user, context) ? value : undefined;

/**
 * What a member receives of a member record: all of their own, and of anyone else's the
 * public fields, with a birthday that shows the age but not the date.
 */
export const userExternalResolver = resolve<OwnUser, HookContext>({
  ...Object.fromEntries(PRIVATE_USER_FIELDS.map((field) => [field, ownOnly])),
  birthday: async (value, user, context) =>
    isOwn(user, context) ? value : maskBirthday(value ?? null),
});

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

/** The columns a member's checked change of their own profile writes; refuses what the rules do not allow. */
export function profileColumns(patch: UserPatch, now: Date = new Date()): ProfileColumns {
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
