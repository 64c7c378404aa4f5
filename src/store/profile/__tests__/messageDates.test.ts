/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 */
import { TIME_ZONES, setLocalNow, useTimeZone } from '@/testing/timeZones';

import { calendarDate, clockTime, dayLabel, localDayKey } from '../messageDates';

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

/** An instant given as a wall-clock time of the zone the test runs in. */
const local = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).toISOString();

describe.each(TIME_ZONES)('in %s', (zone) => {
  useTimeZone(zone);

  it('shows the time of day on the phone’s clock', () => {
    expect(clockTime(local(2026, 3, 9, 9, 5))).toBe('9:05');
    expect(clockTime(local(2026, 3, 9, 23, 59))).toBe('23:59');
    expect(clockTime(local(2026, 3, 9, 0, 0))).toBe('0:00');
  });

  // Wall-clock times of the zone, read once the zone is set.
  it.each<[string, [number, number, number, number, number], string]>([
    ['just after midnight today', [2026, 3, 9, 0, 1], 'Today'],
    ['late today', [2026, 3, 9, 23, 59], 'Today'],
    ['the last minute of yesterday', [2026, 3, 8, 23, 59], 'Yesterday'],
    ['the first minute of yesterday', [2026, 3, 8, 0, 0], 'Yesterday'],
    ['two days ago', [2026, 3, 7, 23, 59], 'March 7'],
    ['last year', [2025, 12, 31, 23, 0], 'December 31, 2025'],
  ])('names a day %s', (_name, at, label) => {
    setLocalNow(2026, 3, 9, 8, 30);
    expect(dayLabel(local(...at))).toBe(label);
  });

  it('counts yesterday across the first of the month and a new year', () => {
    setLocalNow(2026, 1, 1, 0, 10);
    expect(dayLabel(local(2025, 12, 31, 22, 0))).toBe('Yesterday');
    expect(dayLabel(local(2025, 12, 30, 22, 0))).toBe('December 30, 2025');
  });

  it('keys a message by its local day, not the UTC one', () => {
    const lateEvening = local(2026, 3, 9, 23, 30);
    const nextMorning = local(2026, 3, 10, 0, 30);
    expect(localDayKey(lateEvening)).toBe('2026-03-09');
    expect(localDayKey(nextMorning)).toBe('2026-03-10');
  });
});

it('says nothing of a time it cannot read', () => {
  for (const rule of [clockTime, localDayKey, calendarDate, dayLabel]) {
    expect(rule('not a time')).toBeUndefined();
    expect(rule(undefined)).toBeUndefined();
  }
});
