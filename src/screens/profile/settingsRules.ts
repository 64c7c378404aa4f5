import { AGE_RANGE_LIMITS, isOpenTop } from '@/api/services/discoveryRules';
import type { AppVersion } from '@/platform/types';
import { interestItems, splitInterestValue } from '@/store/profile/choices';

export const CANCEL_OPTION = 'Cancel';

/** The interest sheet's options: the interest labels in order, then "Cancel". */
export const INTEREST_SHEET_OPTIONS: readonly string[] = [
  ...interestItems.map((item) => item.label),
  CANCEL_OPTION,
];

/** The `interestedIn` list of the sheet option at `index`; nothing for "Cancel" or no choice. */
export function interestOfOption(index: number | undefined): string[] | undefined {
  if (index === undefined) return undefined;
  const label = INTEREST_SHEET_OPTIONS[index];
  const item = interestItems.find((choice) => choice.label === label);
  return item ? splitInterestValue(item.value) : undefined;
}

/** "App version: " with the version name, ".", and the build number: 1.4.2.57. */
export function versionLine({ versionName, buildNumber }: AppVersion): string {
  return `App version: ${versionName}.${buildNumber}`;
}

/** The age range as the row shows it: "25–40", the open top as "99+". */
export function ageRangeText(ageMin: number, ageMax: number): string {
  return `${ageMin}–${isOpenTop(ageMax) ? `${AGE_RANGE_LIMITS.max}+` : ageMax}`;
}

/** One age as a screen reader says it. */
export const ageText = (age: number): string =>
  isOpenTop(age) ? `${AGE_RANGE_LIMITS.max} years or more` : `${age} years`;

/** The largest distance as the row shows it. */
export const distanceText = (km: number): string => `${km} km`;
