/*
 * Checks the onboarding step that obtains the member's position, through every mix of permission
 * answer and read result listed in the table. A press on "Continue" leads from the permission
 * check to the prompt if needed, then to the position read. It ends in one of three ways:
 * coordinates in the store and a move to the agreement step, an alert pointing to the settings, or
 * staying put. Further tests cover overlapping presses and a refusal made in the browser. The
 * platform's location functions are mocks whose answers each test sets before it renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { showAlert, type AlertButton } from '@/platform/alert';
import { openAppSettings } from '@/platform/linking';
import {
  checkLocationPermission,
  getCurrentPosition,
  requestLocationPermission,
  wasLocationRefused,
  type LocationPermission,
} from '@/platform/location';

import { LOCATION_REFUSED_TEXT, LocationScreen } from '../LocationScreen';
import { deferred } from '@/testing/deferred';
import { renderWithStore } from '@/testing/renderWithStore';

jest.mock('@/platform/crashReporter', () => ({ addLogLine: jest.fn(), recordError: jest.fn() }));
jest.mock('@/platform/location', () => ({
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  wasLocationRefused: jest.fn(async () => false),
}));
jest.mock('@/platform/linking', () => ({ openAppSettings: jest.fn(async () => undefined) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The platform reports latitude and longitude, while the store holds lat and lng; the two
 * constants are the same point in both shapes.
 */
const here = { latitude: 52.52, longitude: 13.405 };
const HERE = { lat: 52.52, lng: 13.405 };
/**
 * Expected in the store when the step goes on without a position of its own, as after a timed-out
 * read.
 */
const DEFAULT = { lat: 34.061926, lng: -118.354514 };
/**
 * Builds an error with a numeric code. The cases below use 1 for a read without permission, which
 * leads to the prompt, and 3 for a timeout, which leads to the default.
 */
const failure = (code: number) => Object.assign(new Error(`position error ${code}`), { code });

/**
 * One row of the table. A field left out is checked too: without request the prompt must not be
 * called, without stored there must be no coordinates and no navigation, and without alert or
 * logged neither may happen.
 */
type Case = {
  check: LocationPermission | Error;
  request?: LocationPermission;
  /** Successive position reads: a position or an error. */
  reads?: (typeof here | Error)[];
  stored?: { lat: number; lng: number };
  alert?: boolean;
  logged?: string;
};

/**
 * Take the row with reads [failure(1), here]: the first read fails for want of permission, the
 * prompt answers 'granted', the second read gives 52.52 and 13.405, and those are stored. With
 * failure(1) twice, the screen stops asking and shows the alert.
 */
const cases: [string, Case][] = [
  ['granted: the position is read, no prompt', { check: 'granted', reads: [here], stored: HERE }],
  ['limited counts as granted', { check: 'limited', reads: [here], stored: HERE }],
  [
    'never asked, granted at the prompt',
    { check: 'denied', request: 'granted', reads: [here], stored: HERE },
  ],
  ['never asked, refused at the prompt', { check: 'denied', request: 'denied', alert: true }],
  ['never asked, blocked at the prompt', { check: 'denied', request: 'blocked', alert: true }],
  [
    'never asked, no service at the prompt',
    { check: 'denied', request: 'unavailable', stored: DEFAULT },
  ],
  ['blocked: the alert at once', { check: 'blocked', alert: true }],
  ['no location service: the default, silently', { check: 'unavailable', stored: DEFAULT }],
  [
    'a read that times out: the default',
    { check: 'granted', reads: [failure(3)], stored: DEFAULT, logged: 'getUserLocation error' },
  ],
  [
    'a read without permission asks for it',
    { check: 'granted', reads: [failure(1), here], request: 'granted', stored: HERE },
  ],
  [
    'a read still without permission after asking sends to the settings',
    { check: 'granted', reads: [failure(1), failure(1)], request: 'granted', alert: true },
  ],
  ['the check fails: nothing but a report', { check: new Error('no service'), logged: 'Err' }],
];

// The real navigator moves; the facade's calls are watched.
beforeEach(() => {
  jest.spyOn(NavigationService, 'navigate');
  jest.spyOn(NavigationService, 'goBack');
});
beforeEach(() => {
  jest.clearAllMocks();
  // The browser test below switches this answer to true, and clearing mocks does not undo that, so
  // it is set back for each test.
  jest.mocked(wasLocationRefused).mockResolvedValue(false);
});

describe('LocationScreen', () => {
  it('tells why the position is asked for', async () => {
    await renderWithStore(<LocationScreen />);
    expect(screen.getByText('Your location')).toBeTruthy();
    expect(
      screen.getByText(
        'Your location is used to find best matches near your. Wouldn’t you like to grab a coffee in a local coffeeshop next day with that cutie?',
      ),
    ).toBeTruthy();
  });

  it.each(cases)('%s', async (_case, { check, request, reads = [], stored, alert, logged }) => {
    if (check instanceof Error) jest.mocked(checkLocationPermission).mockRejectedValue(check);
    else jest.mocked(checkLocationPermission).mockResolvedValue(check);
    if (request) jest.mocked(requestLocationPermission).mockResolvedValue(request);
    // Reads are queued one by one, so their order in the row is the order in which the screen
    // receives them.
    for (const read of reads) {
      if (read instanceof Error) jest.mocked(getCurrentPosition).mockRejectedValueOnce(read);
      else jest.mocked(getCurrentPosition).mockResolvedValueOnce(read);
    }
    // The spy is placed before the render, so an error logged at any point of the run is caught.
    const logError = jest.spyOn(Logger, 'error');

    const { store } = await renderWithStore(<LocationScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    const { lat, lng } = store.getState().auth.user;
    if (stored) {
      expect({ lat, lng }).toEqual(stored);
      expect(NavigationService.navigate).toHaveBeenCalledWith(ONBOURDING_ROUTES.AGREEMENT);
    } else {
      expect(lat).toBeUndefined();
      expect(NavigationService.navigate).not.toHaveBeenCalled();
    }
    // Guards against a needless prompt, for instance when permission is already granted or
    // blocked.
    if (!request) expect(requestLocationPermission).not.toHaveBeenCalled();
    if (logged) expect(logError).toHaveBeenCalledWith(logged, expect.anything());
    else expect(logError).not.toHaveBeenCalled();

    if (!alert) {
      expect(showAlert).not.toHaveBeenCalled();
      return;
    }
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0]!;
    expect([title, message]).toEqual([
      'Cannot access to location',
      'Your location is used to find matches near to you',
    ]);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Settings', undefined],
    ]);
    // The alert is a mock and draws nothing, so the handler of its second button is called
    // directly.
    (buttons as AlertButton[])[1]!.onPress?.();
    expect(openAppSettings).toHaveBeenCalled();
  });

  it('ignores a press while a run is under way, and runs again once it has ended', async () => {
    const read = deferred<typeof here>();
    jest.mocked(checkLocationPermission).mockResolvedValue('granted');
    // The first read hangs until the test releases it; the second, needed after coming back,
    // resolves at once.
    jest.mocked(getCurrentPosition).mockReturnValueOnce(read.promise).mockResolvedValueOnce(here);
    await renderWithStore(<LocationScreen />);
    const press = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    await press();
    await press();
    // Both presses have been handled by now, yet only the first one started a read.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    await act(async () => read.resolve(here));
    expect(NavigationService.navigate).toHaveBeenCalledTimes(1);

    // Back from the guidelines step, the step reads the position anew.
    await act(async () => NavigationService.goBack());
    await press();
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    // The counts run over the whole test, so two means one move for each finished run and none for
    // the ignored press.
    expect(NavigationService.navigate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused at the browser’s prompt', false],
    ['refused before the step was shown', true],
  ])(
    'says when the browser refused that the default location is used, then goes on with it at the next press, asking no more: %s',
    async (_case, refusedBefore) => {
      jest.mocked(wasLocationRefused).mockResolvedValue(refusedBefore);
      // After an earlier refusal the check can only say 'unavailable'; otherwise 'denied' leaves
      // the prompt open to be asked.
      jest
        .mocked(checkLocationPermission)
        .mockResolvedValue(refusedBefore ? 'unavailable' : 'denied');
      // The refusal becomes known only through the prompt: answering it flips wasLocationRefused
      // to true. The table's row with 'unavailable' at the prompt keeps it false, and there the
      // default is stored on the first press.
      jest.mocked(requestLocationPermission).mockImplementation(async () => {
        jest.mocked(wasLocationRefused).mockResolvedValue(true);
        return 'unavailable';
      });
      const { store } = await renderWithStore(<LocationScreen />);
      const press = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      // With an earlier refusal the note is there from the first render, before any press.
      expect(screen.queryByText(LOCATION_REFUSED_TEXT) !== null).toBe(refusedBefore);

      // A refusal at the prompt costs one extra press: the first shows the note and stays, the
      // second goes on with the default. When refused before, a single press is enough.
      if (!refusedBefore) {
        await press();
        expect(screen.getByText(LOCATION_REFUSED_TEXT)).toBeTruthy();
        expect(NavigationService.navigate).not.toHaveBeenCalled();
      }
      await press();
      const { lat, lng } = store.getState().auth.user;
      expect({ lat, lng }).toEqual(DEFAULT);
      expect(NavigationService.navigate).toHaveBeenCalledWith(ONBOURDING_ROUTES.AGREEMENT);
      expect(showAlert).not.toHaveBeenCalled();
      // The browser's prompt came at most once: once the note is said, "Continue" goes on.
      expect(requestLocationPermission).toHaveBeenCalledTimes(refusedBefore ? 0 : 1);
    },
  );
});
