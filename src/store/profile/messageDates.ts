/**
 * When messages were written, in the phone's time zone: the time of day a bubble shows, the
 * day a separator names, the date a chat says it began on.
 */

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function readInstant(iso: string | null | undefined): Date | undefined {
  if (!iso) return undefined;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The time of day as a clock shows it: "14:05", "9:30"; nothing for a time that cannot be read. */
export function clockTime(iso: string | null | undefined): string | undefined {
  const date = readInstant(iso);
  if (!date) return undefined;
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The local calendar day of an instant, as a key that sorts: "2026-03-09". */
export function localDayKey(iso: string | null | undefined): string | undefined {
  const date = readInstant(iso);
  if (!date) return undefined;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day in words: "March 9", with its year when that is not this year: "March 9, 2025". */
export function calendarDate(
  iso: string | null | undefined,
  now: Date = new Date(),
): string | undefined {
  const date = readInstant(iso);
  if (!date) return undefined;
  const day = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return date.getFullYear() === now.getFullYear() ? day : `${day}, ${date.getFullYear()}`;
}

/** What the separator above a day's messages says: "Today", "Yesterday", or the date. */
export function dayLabel(
  iso: string | null | undefined,
  now: Date = new Date(),
): string | undefined {
  const date = readInstant(iso);
  if (!date) return undefined;
  if (sameLocalDay(date, now)) return 'Today';
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return 'Yesterday';
  return calendarDate(iso, now);
}
