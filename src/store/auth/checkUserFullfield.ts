import type { User } from '@/api/types';

const isFilledText = (value: unknown): boolean => typeof value === 'string' && value.length > 0;
const isSetCoordinate = (value: unknown): boolean => typeof value === 'number' && value !== 0;

/**
 * The profile is complete enough for the dashboard: about, birthday and gender written,
 * at least one photo, and a position. Name, interest, education and job play no part.
 */
export function checkUserFullfield(user: Partial<User> | null | undefined): boolean {
  if (!user) return false;
  return (
    isFilledText(user.about) &&
    isFilledText(user.birthday) &&
    isFilledText(user.gender) &&
    Array.isArray(user.images) &&
    user.images.length > 0 &&
    isSetCoordinate(user.lat) &&
    isSetCoordinate(user.lng)
  );
}
