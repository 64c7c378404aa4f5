import { isProfileComplete } from '@/api/services';
import type { User } from '@/api/types';

/**
 * The profile is complete enough for the dashboard, by the rule the server applies too:
 * about, birthday and gender written, at least one photo, and a position.
 */
export function checkUserFullfield(user: Partial<User> | null | undefined): boolean {
  if (!user) return false;
  return isProfileComplete({
    ...user,
    photoCount: Array.isArray(user.images) ? user.images.length : 0,
  });
}
