/**
 * Birth dates, all in the phone's time zone. A member types "MM/dd/yyyy"; the record keeps
 * the instant of noon on that day as ISO text in UTC, so that shifting the zone by a few
 * hours never moves the stored day.
 */

import { MIN_AGE, birthdayProblem } from '@/api/services';

const ENTERED_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

const isLeapYear = (year: number): boolean =>
  year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Local midnight of a typed "MM/dd/yyyy", or nothing. A text that names no real calendar
 * day (month 13, 31/04, 29/02 of a common year) is refused rather than carried over into
 * another day, which would store a birthday the member never typed.
 */
function readEnteredDate(text: string | null | undefined): Date | undefined {
  const match = ENTERED_DATE.exec(text ?? '');
  if (!match) return undefined;
  const month = Number(match[1]);
  const day = Number(match[2]);
  const year = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  const date = new Date(0);
  // setFullYear, unlike the constructor, keeps the years 1 to 99 as they are.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  // A day the phone's zone skipped (a zone that moved across the date line) has no local
  // noon to store; the clock would carry it to the next day, so it is refused as well.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

function readStoredDate(iso: string | null | undefined): Date | undefined {
  if (!iso) return undefined;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Whole years from `earlier` to `later`, on the local calendar and clock. */
function wholeYearsBetween(earlier: Date, later: Date): number {
  const years = later.getFullYear() - earlier.getFullYear();
  const moment = (date: Date) => [
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
  const a = moment(earlier);
  const b = moment(later);
  const index = a.findIndex((value, i) => value !== b[i]);
  const beforeAnniversary = index !== -1 && (b[index] ?? 0) < (a[index] ?? 0);
  return beforeAnniversary ? years - 1 : years;
}

/** A typed birth date as the stored instant (local noon, in UTC), or nothing. */
export function birthdayToIso(text: string | null | undefined): string | undefined {
  const date = readEnteredDate(text);
  if (!date) return undefined;
  date.setHours(12, 0, 0, 0);
  return date.toISOString();
}

/** A stored birth date as the member types it, "MM/dd/yyyy", or nothing. */
export function formatedBirthday(iso: string | null | undefined): string | undefined {
  const date = readStoredDate(iso);
  if (!date) return undefined;
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getMonth() + 1, 2)}/${pad(date.getDate(), 2)}/${pad(date.getFullYear(), 4)}`;
}

/** The typed text is a real date at least 18 whole years before now. */
export function checkAge(text: string | null | undefined): boolean {
  if (!text || text.length !== 10) return false;
  const date = readEnteredDate(text);
  if (!date) return false;
  return wholeYearsBetween(date, new Date()) >= MIN_AGE;
}

export type BirthdateProblem = 'incomplete' | 'notADate' | 'tooYoung' | 'tooOld';

/**
 * Why a typed birth date cannot be taken, or nothing when it can: fewer than ten
 * characters, a day the calendar does not have, younger than 18, or a year so far back
 * that the server refuses it. Both this age rule and the server's own must hold, so the
 * date is never refused later when the profile is saved.
 */
export function birthdateProblem(text: string | null | undefined): BirthdateProblem | undefined {
  if (!text || text.length !== 10) return 'incomplete';
  if (!readEnteredDate(text)) return 'notADate';
  if (!checkAge(text)) return 'tooYoung';
  const iso = birthdayToIso(text);
  return iso === undefined ? 'notADate' : birthdayProblem(iso);
}

/** Whole years from a stored birth date to now, or nothing. */
export function getAgeFromIso(iso: string | null | undefined): number | undefined {
  const date = readStoredDate(iso);
  if (!date) return undefined;
  return wholeYearsBetween(date, new Date());
}
