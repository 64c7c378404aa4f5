/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 */
import { TIME_ZONES, setLocalNow, useTimeZone } from '@/testing/timeZones';
import {
  birthdateProblem,
  birthdayToIso,
  checkAge,
  formatedBirthday,
  getAgeFromIso,
} from '../dates';

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

// The stored form of 05/01/1990 differs by zone; Kiritimati was still 10 hours behind UTC then.
const STORED_1990_05_01: Record<(typeof TIME_ZONES)[number], string> = {
  'America/Los_Angeles': '1990-05-01T19:00:00.000Z',
  'Asia/Tokyo': '1990-05-01T03:00:00.000Z',
  'Pacific/Kiritimati': '1990-05-01T22:00:00.000Z',
  'Australia/Lord_Howe': '1990-05-01T01:30:00.000Z',
};

// At 11:00 UTC on 15 June 2026 Kiritimati is already on the 16th; the others are on the 15th.
const TURNS_18_AT_THAT_INSTANT: Record<(typeof TIME_ZONES)[number], boolean> = {
  'America/Los_Angeles': false,
  'Asia/Tokyo': false,
  'Pacific/Kiritimati': true,
  'Australia/Lord_Howe': false,
};

describe.each(TIME_ZONES)('in %s', (zone) => {
  useTimeZone(zone);

  it('runs in that zone', () => {
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  describe('birthdayToIso and formatedBirthday', () => {
    it('store local noon of the typed day in UTC', () => {
      expect(birthdayToIso('05/01/1990')).toBe(STORED_1990_05_01[zone]);
    });

    it.each([
      '05/01/1990',
      '02/29/2008',
      '02/29/2000',
      '12/31/1999',
      '01/01/2000',
      '03/08/2026', // clocks move in Los Angeles
      '10/04/2026', // clocks move on Lord Howe Island
      '04/05/2026',
    ])('%s comes back as typed, stored at noon', (typed) => {
      const stored = birthdayToIso(typed);
      expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
      expect(new Date(stored!).getHours()).toBe(12);
      expect(formatedBirthday(stored)).toBe(typed);
    });

    it.each([
      ['a 31st of February', '02/31/2000'],
      ['29 February of a common year', '02/29/2001'],
      ['29 February of 1900, which was no leap year', '02/29/1900'],
      ['a thirteenth month', '13/01/2000'],
      ['month 0', '00/10/2000'],
      ['day 0', '01/00/2000'],
      ['31 April', '04/31/2000'],
      ['year 0', '01/01/0000'],
      ['single digits', '1/1/2000'],
      ['other separators', '01-01-2000'],
      ['letters', 'ab/cd/efgh'],
      ['an empty text', ''],
    ])('refuse %s (%s) instead of moving it to another day', (_, typed) => {
      expect(birthdayToIso(typed)).toBeUndefined();
      expect(checkAge(typed)).toBe(false);
    });

    it('refuse only a day the zone itself skipped', () => {
      const skipped = zone === 'Pacific/Kiritimati'; // it jumped from UTC-10 to UTC+14
      expect(birthdayToIso('12/31/1994')).toEqual(skipped ? undefined : expect.any(String));
      expect(formatedBirthday(birthdayToIso('01/01/1995'))).toBe('01/01/1995');
    });

    it.each([undefined, null, '', 'not a date'])('formatedBirthday(%p) is nothing', (stored) => {
      expect(formatedBirthday(stored)).toBeUndefined();
    });
  });

  describe('checkAge', () => {
    it.each`
      now                  | typed           | adult    | why
      ${[2026, 6, 15, 9]}  | ${'06/15/2008'} | ${true}  | ${'the 18th birthday'}
      ${[2026, 6, 15, 0]}  | ${'06/15/2008'} | ${true}  | ${'the 18th birthday, from midnight'}
      ${[2026, 6, 14, 23]} | ${'06/15/2008'} | ${false} | ${'the evening before the 18th birthday'}
      ${[2026, 6, 15, 9]}  | ${'06/16/2008'} | ${false} | ${'one day short of 18'}
      ${[2026, 6, 15, 9]}  | ${'06/14/1950'} | ${true}  | ${'well over 18'}
      ${[2026, 6, 15, 9]}  | ${'06/15/2030'} | ${false} | ${'a date to come'}
      ${[2026, 2, 28, 9]}  | ${'02/29/2008'} | ${false} | ${'born on 29 February, 28 February of a common year'}
      ${[2026, 3, 1, 0]}   | ${'02/29/2008'} | ${true}  | ${'born on 29 February, 1 March of a common year'}
      ${[2026, 6, 15, 9]}  | ${'6/15/2008'}  | ${false} | ${'9 characters'}
      ${[2026, 6, 15, 9]}  | ${'6/1/2008'}   | ${false} | ${'8 characters'}
    `('$typed on $now: $adult ($why)', ({ now, typed, adult }) => {
      setLocalNow(...(now as [number, number, number, number]));
      expect(checkAge(typed)).toBe(adult);
      // The server, reading the stored instant in UTC, draws the line on the same hour.
      expect(birthdateProblem(typed) === undefined).toBe(adult);
    });

    it.each`
      typed           | problem
      ${'06/15/19'}   | ${'incomplete'}
      ${'02/30/1990'} | ${'notADate'}
      ${'06/16/2008'} | ${'tooYoung'}
      ${'06/13/1905'} | ${'tooOld'}
      ${'06/16/1905'} | ${undefined}
    `('the step reads $typed as $problem', ({ typed, problem }) => {
      setLocalNow(2026, 6, 15, 9);
      expect(birthdateProblem(typed)).toBe(problem);
    });

    it('follows the local calendar day, not the UTC one', () => {
      jest.setSystemTime(new Date('2026-06-15T11:00:00.000Z'));
      expect(checkAge('06/16/2008')).toBe(TURNS_18_AT_THAT_INSTANT[zone]);
    });
  });

  describe('getAgeFromIso', () => {
    it.each`
      now                      | age   | why
      ${[2026, 6, 15, 11, 59]} | ${25} | ${'the birthday, before noon'}
      ${[2026, 6, 15, 12, 0]}  | ${26} | ${'the birthday, from noon'}
      ${[2026, 6, 14, 23, 0]}  | ${25} | ${'the day before'}
      ${[2027, 6, 14, 12, 0]}  | ${26} | ${'a year later, the day before'}
    `('on $now: $age ($why)', ({ now, age }) => {
      const stored = birthdayToIso('06/15/2000');
      setLocalNow(...(now as [number, number, number, number, number]));
      expect(getAgeFromIso(stored)).toBe(age);
    });

    it('counts a 29 February birthday on 1 March of a common year', () => {
      const stored = birthdayToIso('02/29/2000');
      setLocalNow(2026, 2, 28, 23);
      expect(getAgeFromIso(stored)).toBe(25);
      setLocalNow(2026, 3, 1, 12);
      expect(getAgeFromIso(stored)).toBe(26);
    });

    it.each([undefined, null, '', 'not a date'])('of %p is nothing', (stored) => {
      expect(getAgeFromIso(stored)).toBeUndefined();
    });
  });
});
