/*
 * Checks the onboarding step where photos are picked into tiles and uploaded together. The picker
 * and the upload are mocks: a test queues what the picker gives, presses a tile, then presses
 * "Continue" and looks at the first argument of the upload. A successful upload puts the backend's
 * images into the store and moves on to the next step. Failures of the picker or the upload must
 * leave the tiles as they were, which is shown by what a later upload sends or by the button
 * staying disabled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sendFile } from '@/api/backend';
import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { showAlert, type AlertButton } from '@/platform/alert';
import { pickImages } from '@/platform/imagePicker';
import { openAppSettings } from '@/platform/linking';
import {
  codedError,
  PICKER_CANCELLED,
  PICKER_NOT_A_PHOTO,
  PICKER_PERMISSION_MISSING,
} from '@/platform/types';

import { PhotosScreen } from '../PhotosScreen';
import { deferred } from '@/testing/deferred';
import { renderWithStore } from '@/testing/renderWithStore';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/crashReporter', () => ({ addLogLine: jest.fn(), recordError: jest.fn() }));
// The codes come from the real types module, so an error built in a test carries the same value as
// the constant this mock exports.
jest.mock('@/platform/imagePicker', () => ({
  PICKER_PERMISSION_MISSING: jest.requireActual('@/platform/types').PICKER_PERMISSION_MISSING,
  PICKER_NOT_A_PHOTO: jest.requireActual('@/platform/types').PICKER_NOT_A_PHOTO,
  pickImages: jest.fn(),
}));
jest.mock('@/platform/linking', () => ({ openAppSettings: jest.fn(async () => undefined) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const pick = jest.mocked(pickImages);
const upload = jest.mocked(sendFile);
const photo = (name: string) => ({ path: `file:///${name}.jpg` });
/**
 * What the upload answers. The store must end up with these records, not with the local file paths
 * that were picked.
 */
const stored = [
  { id: 11, path: 'https://api.example/uploads/a.jpg' },
  { id: 12, path: 'https://api.example/uploads/b.jpg' },
];

// The real navigator moves; the facade's calls are watched.
beforeEach(() => {
  jest.spyOn(NavigationService, 'navigate');
  jest.spyOn(NavigationService, 'goBack');
});
beforeEach(() => {
  jest.clearAllMocks();
  upload.mockResolvedValue(stored);
});

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
/**
 * A missing accessibilityState counts as enabled.
 */
const isDisabled = () => continueButton().props.accessibilityState?.disabled === true;

/**
 * Tiles are counted from 0 here but labelled from 1, so tile 3 is the button "Photo 4". The
 * picker's answer is queued before the press because the press consumes it.
 */
async function pickInto(tile: number, picked: { path: string }) {
  pick.mockResolvedValueOnce([picked]);
  await fireEvent.press(screen.getByRole('button', { name: `Photo ${tile + 1}` }));
}

describe('PhotosScreen', () => {
  it('needs a photo in any tile; the bottom-right one alone uploads one photo', async () => {
    const { store } = await renderWithStore(<PhotosScreen />);
    expect(isDisabled()).toBe(true);
    await pickInto(3, photo('d'));
    // One tile takes one photo, so the picker is opened for a single choice.
    expect(pick).toHaveBeenCalledWith({ multiple: false, maxFiles: 0 });
    expect(isDisabled()).toBe(false);

    await fireEvent.press(continueButton());
    const sent = upload.mock.calls[0]![0];
    // Empty entries are dropped before comparing, so this checks which photos are sent and in what
    // order, not their positions in the array.
    expect(sent.filter(Boolean)).toEqual([photo('d')]);
    expect(store.getState().auth.user.images).toEqual(stored);
    expect(NavigationService.navigate).toHaveBeenCalledWith(ONBOURDING_ROUTES.ABOUT);
  });

  it('replaces the photo of a tile picked again and sends the tiles in their order', async () => {
    await renderWithStore(<PhotosScreen />);
    // Picked in the order 2, 0, 0. The upload has to follow the tiles instead, giving a2 and then
    // c, with the first choice for tile 0 gone.
    await pickInto(2, photo('c'));
    await pickInto(0, photo('a'));
    await pickInto(0, photo('a2'));
    await fireEvent.press(continueButton());
    expect(upload.mock.calls[0]![0].filter(Boolean)).toEqual([photo('a2'), photo('c')]);
  });

  it.each([
    ['the picker is closed', codedError(PICKER_CANCELLED, 'closed'), false],
    ['the picker fails otherwise', new Error('broken'), false],
    ['photo access is not granted', codedError(PICKER_PERMISSION_MISSING, 'no access'), true],
  ])('when %s the tiles stay as they were', async (_case, failure, alerted) => {
    await renderWithStore(<PhotosScreen />);
    // The tile is filled first, so the failing second pick on the same tile has something it could
    // wrongly erase.
    await pickInto(1, photo('b'));
    pick.mockRejectedValueOnce(failure);
    await fireEvent.press(screen.getByRole('button', { name: 'Photo 2' }));
    await fireEvent.press(continueButton());
    expect(upload.mock.calls[0]![0].filter(Boolean)).toEqual([photo('b')]);

    // Only missing access calls for an alert; closing the picker or an unknown failure passes
    // silently.
    if (!alerted) {
      expect(showAlert).not.toHaveBeenCalled();
      return;
    }
    expect(showAlert).toHaveBeenCalledWith(
      'Cannot access images',
      'Please allow access to photo',
      expect.any(Array),
    );
    const buttons = jest.mocked(showAlert).mock.calls[0]![2] as AlertButton[];
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Settings', undefined],
    ]);
    // Runs the handler of "Open Settings" by hand, since the mocked alert shows no buttons.
    buttons[1]!.onPress?.();
    expect(openAppSettings).toHaveBeenCalled();
  });

  it('says so when the chosen file is no photo, and keeps the tile as it was', async () => {
    await renderWithStore(<PhotosScreen />);
    pick.mockRejectedValueOnce(codedError(PICKER_NOT_A_PHOTO, 'notes.txt is no image'));
    await fireEvent.press(screen.getByRole('button', { name: 'Photo 1' }));
    expect(showAlert).toHaveBeenCalledWith('That file is not a photo', expect.any(String));
    // No tile was filled before, so keeping the tile as it was means there is still nothing to
    // upload.
    expect(isDisabled()).toBe(true);
  });

  it('keeps the photos and the step after a failed upload; a second press tries again', async () => {
    const { store } = await renderWithStore(<PhotosScreen />);
    await pickInto(0, photo('a'));
    // Fails a single upload; the next press gets the default answer set before each test.
    upload.mockRejectedValueOnce(new Error('Bad response'));
    await fireEvent.press(continueButton());
    expect(showAlert).toHaveBeenCalledWith('Something went wrong', 'Please try again');
    expect(store.getState().auth.user.images).toBeUndefined();
    expect(NavigationService.navigate).not.toHaveBeenCalled();

    await fireEvent.press(continueButton());
    expect(upload).toHaveBeenCalledTimes(2);
    // The second attempt sends the same photo without it being picked again.
    expect(upload.mock.calls[1]![0].filter(Boolean)).toEqual([photo('a')]);
    expect(store.getState().auth.user.images).toEqual(stored);
  });

  it('is busy while the upload runs and ignores further presses', async () => {
    const call = deferred<typeof stored>();
    // Holds the upload open, so the busy state can be looked at before the answer arrives.
    upload.mockReturnValueOnce(call.promise);
    await renderWithStore(<PhotosScreen />);
    await pickInto(0, photo('a'));
    await fireEvent.press(continueButton());
    expect(screen.getByTestId('main-button-spinner')).toBeTruthy();
    await fireEvent.press(continueButton());
    expect(upload).toHaveBeenCalledTimes(1);
    await act(async () => call.resolve(stored));
    expect(screen.queryByTestId('main-button-spinner')).toBeNull();
    // One upload and one move, although the button was pressed twice.
    expect(NavigationService.navigate).toHaveBeenCalledTimes(1);
  });
});
