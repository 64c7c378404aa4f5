/** The entered birth date: month, day and year, "MM/DD/YYYY". */
export const DATE_PATTERN = 'MM/DD/YYYY';
const DIGITS = 8;

/**
 * Formats typed text as a month/day/year date: only digits are kept, at most eight, and
 * the slashes are put in as soon as a digit follows them. Because a slash never trails,
 * deleting backwards past one removes the digit before it and the field never sticks.
 */
export function maskDate(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, DIGITS);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}
