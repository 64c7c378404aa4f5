/**
 * Whom the candidate search offers a member, by their own choice: an age range and a
 * largest distance. The server checks a change by these rules and the settings' sliders
 * keep to them. Loads in plain Node.
 */

/** The age range's ends, in whole years. */
export const AGE_RANGE_LIMITS = { min: 18, max: 99 } as const;

/** The smallest largest distance, in whole km; the largest is the server's search radius. */
export const MIN_DISTANCE_KM = 1;

export type DiscoveryPreferences = {
  ageMin: number;
  ageMax: number;
  distanceKm: number;
};

export const defaultPreferences = (searchRadiusKm: number): DiscoveryPreferences => ({
  ageMin: AGE_RANGE_LIMITS.min,
  ageMax: AGE_RANGE_LIMITS.max,
  distanceKm: searchRadiusKm,
});

/**
 * The range's top takes in everyone older too: members may be up to 120, and a top of 99
 * that left out the few above it would leave them offered to nobody at all.
 */
export const isOpenTop = (ageMax: number): boolean => ageMax >= AGE_RANGE_LIMITS.max;

/** The range's bottom takes in every adult: no member is younger. */
export const isOpenBottom = (ageMin: number): boolean => ageMin <= AGE_RANGE_LIMITS.min;

const isWholeIn = (value: number, min: number, max: number): boolean =>
  Number.isInteger(value) && value >= min && value <= max;

/** Why these preferences cannot be stored, or nothing when they can. */
export function preferencesProblem(
  { ageMin, ageMax, distanceKm }: DiscoveryPreferences,
  searchRadiusKm: number,
): string | undefined {
  const { min, max } = AGE_RANGE_LIMITS;
  if (!isWholeIn(ageMin, min, max)) return `ageMin must be a whole number from ${min} to ${max}`;
  if (!isWholeIn(ageMax, min, max)) return `ageMax must be a whole number from ${min} to ${max}`;
  if (ageMin > ageMax) return 'ageMin cannot be above ageMax';
  if (!isWholeIn(distanceKm, MIN_DISTANCE_KM, searchRadiusKm)) {
    return `distanceKm must be a whole number from ${MIN_DISTANCE_KM} to ${searchRadiusKm}`;
  }
  return undefined;
}
