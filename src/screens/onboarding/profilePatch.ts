import type { User, UserPatch } from '@/api/types';

/** What the last onboarding step sends: every answer of the questionnaire, photos aside. */
export const PROFILE_PATCH_FIELDS = [
  'name',
  'gender',
  'interestedIn',
  'birthday',
  'about',
  'education',
  'job',
  'lat',
  'lng',
] as const satisfies readonly (keyof UserPatch)[];

/** The profile fields the record holds; a field it lacks is left out, not sent empty. */
export function profilePatchFrom(user: User): UserPatch {
  const patch: Record<string, unknown> = {};
  for (const field of PROFILE_PATCH_FIELDS) {
    const value = user[field];
    if (value !== undefined && value !== null) patch[field] = value;
  }
  return patch as UserPatch;
}
