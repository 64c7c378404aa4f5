import { BadRequest } from '@feathersjs/errors';
import type { HookContext } from '@feathersjs/feathers';
import { resolve, validateData } from '@feathersjs/schema';
import { Type } from '@feathersjs/typebox';

import {
  MIN_AGE,
  PRIVATE_USER_FIELDS,
  PROFILE_TEXT_LIMITS,
  birthdayProblem,
  profileTextProblem,
  storedProfileText,
  type OwnUser,
  type ProfileTextField,
  type UserPatch,
  type UserQuery,
} from '../../contract';
import { INTEREST_CHOICES, maskBirthday } from '../../members/records';
import { findQuerySchema, recordId, recordSchema, dataChecker } from '../../validators';

const profilePatchSchema = recordSchema<UserPatch>()(
  Type.Partial(
    Type.Object(
      {
        name: Type.String(),
        gender: Type.Union([Type.Literal('woman'), Type.Literal('man')]),
        interestedIn: Type.Array(Type.String(), { minItems: 1, maxItems: 2 }),
        birthday: Type.String({ format: 'date-time' }),
        about: Type.String(),
        education: Type.String(),
        job: Type.String(),
        lat: Type.Number({ minimum: -90, maximum: 90 }),
        lng: Type.Number({ minimum: -180, maximum: 180 }),
        isNotificationsEnabled: Type.Boolean(),
        // Their ranges are checked with the stored values (see preferences.ts).
        ageMin: Type.Integer(),
        ageMax: Type.Integer(),
        distanceKm: Type.Integer(),
      },
      { additionalProperties: false },
    ),
    { additionalProperties: false },
  ),
);

const checkShape = dataChecker(profilePatchSchema);

const PROFILE_TEXTS = Object.keys(PROFILE_TEXT_LIMITS) as ProfileTextField[];

/**
 * The texts are checked as they will be stored, without the blanks around them, by the
 * rules the app applies to each answer.
 */
export const checkProfilePatch = validateData(async (data: unknown) => {
  const patch = checkShape(data);
  for (const field of PROFILE_TEXTS) {
    const text = patch[field];
    if (text === undefined) continue;
    const { min, max } = PROFILE_TEXT_LIMITS[field];
    const problem = profileTextProblem(field, text);
    if (problem === 'blank') throw new BadRequest(`${field} cannot be blank`);
    if (problem === 'tooShort') throw new BadRequest(`${field} needs at least ${min} characters`);
    if (problem === 'tooLong') throw new BadRequest(`${field} takes at most ${max} characters`);
    patch[field] = storedProfileText(text);
  }
  return patch;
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
    const problem = birthdayProblem(patch.birthday, now);
    if (problem === 'notADate') throw new BadRequest('birthday is not a date');
    if (problem === 'tooYoung')
      throw new BadRequest(`Members must be at least ${MIN_AGE} years old`);
    if (problem === 'tooOld') throw new BadRequest('birthday is too far back');
    columns.birthday = new Date(patch.birthday).toISOString();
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
