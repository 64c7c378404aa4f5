import { AGE_RANGE_LIMITS, isOpenTop } from '@/api/services/discoveryRules';
import type { AppVersion } from '@/platform/types';
import { getInterestLabel, interestItems, splitInterestValue } from '@/store/profile/choices';

export const CANCEL_OPTION = 'Cancel';

/** The interest sheet's options: the interest labels in order, then "Cancel". */
export const INTEREST_SHEET_OPTIONS: readonly string[] = [
  ...interestItems.map((item) => item.label),
  CANCEL_OPTION,
];

/** Follows the option of the member's current interest on the sheet. */
export const CURRENT_MARK = ' ✓';

/** The sheet's options with the member's current interest marked. */
export function interestSheetOptions(interestedIn: string[] | null | undefined): string[] {
  const current = getInterestLabel(interestedIn);
  return INTEREST_SHEET_OPTIONS.map((option) =>
    option !== CANCEL_OPTION && option === current ? `${option}${CURRENT_MARK}` : option,
  );
}

/** The `interestedIn` list of the sheet option at `index`; nothing for "Cancel" or no choice. */
export function interestOfOption(index: number | undefined): string[] | undefined {
  if (index === undefined) return undefined;
  const item = interestItems[index];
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
