/*
 * Checks the browser version of the location adapter against a fake navigator. A check may consult
 * the stored permission but must not read a position, since a read can bring up the prompt. A
 * request has no other way to ask, so it reads once and judges by the result. Position reads
 * themselves are tested for their error codes and time limit.
 */
import {
  checkLocationPermission,
  getCurrentPosition,
  requestLocationPermission,
} from '@/platform/location.web';

/**
 * A position or a browser error, told apart by the coords key.
 */
type Outcome =
  { coords: { latitude: number; longitude: number } } | { code: number; message: string };

// A stand-in for the browser's navigator: a permission state and the answer of each read.
function browser(state: PermissionState | 'no-query' | 'throws', reads: Outcome[]) {
  const getCurrentPosition = jest.fn(
    (
      onPosition: (position: unknown) => void,
      onError: (error: unknown) => void,
      _options?: PositionOptions,
    ) => {
      // Answers are used up in order. With an empty list a read finds undefined and throws, so
      // tests that pass [] cannot read a position unnoticed.
      const next = reads.shift()!;
      if ('coords' in next) onPosition(next);
      else onError(next);
    },
  );
  // "throws" gives a query that rejects, as in a browser that does not support asking for this
  // permission. With "no-query" the permissions object is left out below.
  const query =
    state === 'throws'
      ? jest.fn(async () => {
          throw new TypeError('unsupported');
        })
      : jest.fn(async () => ({ state }));
  // Defined anew rather than assigned, because navigator may be read-only, and configurable so
  // that the next test can replace it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: { getCurrentPosition },
      permissions: state === 'no-query' ? undefined : { query },
    },
  });
  return { getCurrentPosition };
}

const here = { coords: { latitude: 48.85, longitude: 2.35 } };

describe('web location', () => {
  // "denied" means not allowed yet but still askable. That fits a pending prompt, and it is also
  // the answer when the browser cannot tell.
  it.each<[PermissionState | 'no-query' | 'throws', string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // Refused before: the page cannot ask again and has no settings to open.
    ['denied', 'unavailable'],
    ['no-query', 'denied'],
    ['throws', 'denied'],
  ])('check with the browser saying %s → %s', async (state, expected) => {
    const { getCurrentPosition: read } = browser(state, []);
    await expect(checkLocationPermission()).resolves.toBe(expected);
    expect(read).not.toHaveBeenCalled();
  });

  it('is unavailable in a browser without geolocation', async () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    await expect(checkLocationPermission()).resolves.toBe('unavailable');
    await expect(requestLocationPermission()).resolves.toBe('unavailable');
  });

  // Code 1 alone means the user refused. With 2 or 3 the prompt was passed and just the position
  // is missing, so the permission counts as granted.
  it.each<[string, Outcome, string]>([
    ['allowed at the prompt', here, 'granted'],
    ['refused at the prompt', { code: 1, message: 'User denied Geolocation' }, 'unavailable'],
    ['allowed, but no position just now', { code: 2, message: 'Position unavailable' }, 'granted'],
    ['allowed, but timed out', { code: 3, message: 'Timeout expired' }, 'granted'],
  ])('request %s → %s', async (_case, outcome, expected) => {
    const { getCurrentPosition: read } = browser('prompt', [outcome]);
    await expect(requestLocationPermission()).resolves.toBe(expected);
    expect(read).toHaveBeenCalledTimes(1);
  });

  // The three standard codes pass unchanged, and an unknown one such as 99 falls back to 2.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [99, 2],
  ])('a browser failure coded %i rejects with code %i', async (browserCode, code) => {
    browser('granted', [{ code: browserCode, message: 'no position' }]);
    await expect(getCurrentPosition()).rejects.toMatchObject({ code, message: 'no position' });
  });

  it('gives the position with a bounded wait', async () => {
    const { getCurrentPosition: read } = browser('granted', [here]);
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
    // The third argument holds the options. Without a timeout a browser may wait for a position
    // without end.
    expect(read.mock.calls[0]![2]).toEqual({ timeout: 30_000 });
  });
});
