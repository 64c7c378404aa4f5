declare global {
  /** Given by the time-zone test environment. */
  var setProcessTimeZone: (zone: string) => void;
}

/**
 * Pacific/Kiritimati is 14 hours ahead of UTC, so its calendar day differs from the UTC day
 * for most of the day; Australia/Lord_Howe moves its clocks by half an hour.
 */
export const TIME_ZONES = [
  'America/Los_Angeles',
  'Asia/Tokyo',
  'Pacific/Kiritimati',
  'Australia/Lord_Howe',
] as const;

/** Runs the describe block's tests with the process in `zone`. */
export function useTimeZone(zone: string): void {
  beforeAll(() => setProcessTimeZone(zone));
}

/** Fakes "now" at a local wall-clock time of the current zone. */
export function setLocalNow(year: number, month: number, day: number, hour = 0, minute = 0): void {
  jest.setSystemTime(new Date(year, month - 1, day, hour, minute));
}
