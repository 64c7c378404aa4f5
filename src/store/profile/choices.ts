/** A fixed profile choice: what the member reads and what is stored. */
export type ChoiceItem = { label: string; value: string };

export const genderItems: readonly ChoiceItem[] = [
  { label: 'Woman', value: 'woman' },
  { label: 'Man', value: 'man' },
];

/** Each value lists the genders the choice covers, joined with ","; the order matters. */
export const interestItems: readonly ChoiceItem[] = [
  { label: 'Women', value: 'woman' },
  { label: 'Men', value: 'man' },
  { label: 'Women & Men', value: 'man,woman' },
];

/** Stored as the member's location when the phone's position cannot be had. */
export const defaultLocation = { lat: 34.061926, lng: -118.354514 } as const;

/** The genders an interest value covers, in order, as `interestedIn` stores them. */
export function splitInterestValue(value: string): string[] {
  return value.split(',');
}

export function getActiveGender(gender: string | null | undefined): ChoiceItem | undefined {
  if (!gender) return undefined;
  return genderItems.find((item) => item.value === gender);
}

/** The label of the interest choice the list came from; '' for no list, nothing for a stray one. */
export function getInterestLabel(
  interestedIn: readonly string[] | null | undefined,
): string | undefined {
  if (!interestedIn || interestedIn.length === 0) return '';
  const value = interestedIn.join(',');
  return interestItems.find((item) => item.value === value)?.label;
}
