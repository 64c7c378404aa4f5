/*
 * Opens the settings from the profile editor and checks the search preferences, notifications,
 * sign-out, account deletion and data download. Preference changes go through `users().patch`,
 * deletion through its own service and the download through `downloadFile`; all are fakes whose
 * next answer a test sets before the step that triggers it. A failed preference save falls back to
 * the stored value without an alert, while a failed deletion or download is told to the member.
 * `openSettings` has to run first in a test, since it renders the tab and leaves the settings in
 * front.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { getUserToken, removeUserToken, serviceClient } from '@/api/backend';
import type { User } from '@/api/types';
import { navigationRef } from '@/app/NavigationService';
import { PROFILE_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { type AlertButton, showAlert } from '@/platform/alert';
import { downloadFile } from '@/platform/fileDownload';
import { deferred } from '@/testing/deferred';
import { fakeService, resetFakeServices } from '@/testing/fakeBackend';
import { ownRecord } from '@/testing/records';
import { step } from '@/testing/renderDashboard';
import { renderProfileTab } from '@/testing/renderProfileTab';
import { initialAuthState } from '@/store/auth/authSlice';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Fixed values, so the version line can be compared word for word: '1.4.2' and '57' are joined as
// 1.4.2.57.
jest.mock('@/platform/appInfo', () => ({
  getAppVersion: () => ({ versionName: '1.4.2', buildNumber: '57' }),
}));
jest.mock('@/platform/fileDownload', () => ({ downloadFile: jest.fn() }));
/**
 * Needs the `mock` prefix to be allowed inside the hoisted factory below, which reads it when the
 * hook's result is built.
 */
const mockShowActionSheet = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({ showActionSheetWithOptions: mockShowActionSheet }),
}));

const users = () => fakeService('users');
const deletion = () => fakeService('account-deletion');
const logout = serviceClient.logout as jest.Mock;
/**
 * Drops the id and keeps the changed fields of each patch, in call order.
 */
const patchedData = () => users().patch.mock.calls.map(([, data]) => data);
const answerPatches = (record: User) =>
  users().patch.mockImplementation(async (_id: number, data: Partial<User>) => ({
    ...record,
    ...data,
  }));

/**
 * Goes through the button as a member would and checks the route at once, so a failed opening is
 * reported here and not as a missing element later. The returned view carries the store.
 */
async function openSettings(record: User) {
  const view = await renderProfileTab(record);
  await step(() => fireEvent.press(screen.getByTestId('profile-settings-button')));
  expect(navigationRef.getCurrentRoute()?.name).toBe(PROFILE_ROUTES.SETTINGS);
  return view;
}

/** Opens the interest sheet and picks the option at `index` (undefined: dismissed). */
async function chooseInSheet(index: number | undefined) {
  await step(() => fireEvent.press(screen.getByTestId('settings-interest')));
  // Takes the options and the callback of the latest sheet; calling the callback plays the
  // member's choice.
  const [options, answer] = mockShowActionSheet.mock.calls.at(-1) as [
    { options: string[]; cancelButtonIndex: number },
    (index?: number) => void,
  ];
  await step(() => answer(index));
  return options;
}

/** The buttons of the last alert, by their text. */
function alertButtons(): Record<string, AlertButton> {
  // The buttons are the third argument of `showAlert`. With no alert, or an alert without buttons,
  // the result is an empty record, and the optional calls on it in the tests then do nothing.
  const buttons = ((showAlert as jest.Mock).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  return Object.fromEntries(buttons.map((button) => [button.text, button]));
}

beforeEach(() => {
  resetFakeServices();
  jest.clearAllMocks();
  // `clearAllMocks` leaves implementations and unused one-time answers in place, so `logout` is
  // reset by itself and then given a succeeding default.
  logout.mockReset().mockResolvedValue(null);
  jest.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

describe('SettingsScreen', () => {
  // The order of the list counts: ['man', 'woman'] has a label, the same two reversed have none.
  // An empty or absent list shows an empty label too.
  it.each<[string[] | undefined, string]>([
    [['woman'], 'Women'],
    [['man'], 'Men'],
    [['man', 'woman'], 'Women & Men'],
    [['woman', 'man'], ''],
    [[], ''],
    [undefined, ''],
  ])('shows interest %j as "%s"', async (interestedIn, label) => {
    await openSettings(ownRecord({ interestedIn }));
    // The whole text has to match, because 'Women' is also the beginning of 'Women & Men'.
    expect(screen.getByTestId('settings-interest')).toHaveTextContent(label, { exact: true });
  });

  it.each<[number, string[], string]>([
    [0, ['woman'], 'Women'],
    [1, ['man'], 'Men'],
    [2, ['man', 'woman'], 'Women & Men'],
  ])(
    'sends option %i of the sheet as %j, also when it is the current one',
    async (index, list, label) => {
      // The record already holds 'woman', so option 0 is the case of choosing the current interest
      // again.
      const record = ownRecord({ interestedIn: ['woman'] });
      answerPatches(record);
      await openSettings(record);
      const sheet = await chooseInSheet(index);
      // The current interest is marked on the sheet.
      expect(sheet).toMatchObject({
        options: ['Women ✓', 'Men', 'Women & Men', 'Cancel'],
        cancelButtonIndex: 3,
      });
      // The patch for option 0 is expected although nothing changes: the choice is sent without
      // comparing it with the record.
      expect(patchedData()).toEqual([{ interestedIn: list }]);
      expect(screen.getByTestId('settings-interest')).toHaveTextContent(label);
    },
  );

  // Index 3 is the sheet's `cancelButtonIndex`; `undefined` is what the callback gets when the
  // sheet closes without a choice.
  it.each([
    ['Cancel', 3],
    ['a dismissed sheet', undefined],
  ])('sends nothing on %s', async (_case, index) => {
    await openSettings(ownRecord());
    await chooseInSheet(index);
    expect(users().patch).not.toHaveBeenCalled();
  });

  it('keeps the old label when the interest patch fails', async () => {
    await openSettings(ownRecord({ interestedIn: ['man'] }));
    const failure = new Error('offline');
    users().patch.mockRejectedValueOnce(failure);
    // Asks for 'Women' while the record holds 'man', so a label changed too early would be visible
    // below.
    await chooseInSheet(0);
    expect(Logger.error).toHaveBeenCalledWith('Patch interest', failure, false);
    expect(screen.getByTestId('settings-interest')).toHaveTextContent('Men', { exact: true });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('moves the switch only when the answer is in, and back after a failure', async () => {
    const record = ownRecord({ isNotificationsEnabled: true });
    await openSettings(record);
    // A function, so each read finds the switch with the props of the latest render.
    const toggle = () => screen.getByTestId('settings-notifications');

    const answer = deferred<User>();
    users().patch.mockReturnValueOnce(answer.promise);
    await step(() => fireEvent(toggle(), 'valueChange', false));
    expect(patchedData()).toEqual([{ isNotificationsEnabled: false }]);
    // The request is out but unanswered. The switch still shows the stored `true` and follows the
    // record, not the tap.
    expect(toggle().props.value).toBe(true);
    await step(() => answer.resolve({ ...record, isNotificationsEnabled: false }));
    expect(toggle().props.value).toBe(false);

    // The stored value is now `false`. Asking for `true` fails, so the switch must stay off
    // although the request was sent.
    users().patch.mockRejectedValueOnce(new Error('offline'));
    await step(() => fireEvent(toggle(), 'valueChange', true));
    expect(patchedData().at(-1)).toEqual({ isNotificationsEnabled: true });
    expect(toggle().props.value).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the version name and build number', async () => {
    await openSettings(ownRecord());
    expect(screen.getByTestId('settings-version')).toHaveTextContent('App version: 1.4.2.57');
  });

  it('signs out; a failed sign-out stays here, signed in, without a message', async () => {
    const { store } = await openSettings(ownRecord());
    // Rejects the first call only; the second tap gets the default answer set in `beforeEach` and
    // succeeds.
    logout.mockRejectedValueOnce(new Error('offline'));
    await step(() => fireEvent.press(screen.getByText('Sign out')));
    expect(store.getState().auth.isAuth).toBe(true);
    expect(showAlert).not.toHaveBeenCalled();

    await step(() => fireEvent.press(screen.getByText('Sign out')));
    expect(logout).toHaveBeenCalledTimes(2);
    // Compares the complete auth state, so user data left behind after the sign-out would fail the
    // test as well.
    expect(store.getState().auth).toEqual(initialAuthState);
  });
});

describe('SettingsScreen: deleting the account', () => {
  it('asks first, and Cancel deletes nothing', async () => {
    await openSettings(ownRecord());
    await step(() => fireEvent.press(screen.getByText('Delete account')));
    expect(showAlert).toHaveBeenCalledWith(
      'Delete account?',
      expect.stringContaining('cannot be undone'),
      expect.any(Array),
    );
    expect(alertButtons()).toMatchObject({
      Cancel: { style: 'cancel' },
      Delete: { style: 'destructive' },
    });
    // Plays a tap on Cancel. The button may come without a handler, which the optional calls
    // allow.
    alertButtons().Cancel?.onPress?.();
    expect(deletion().remove).not.toHaveBeenCalled();
  });

  it('deletes the account with "Delete" and signs out, the token gone', async () => {
    const { store } = await openSettings(ownRecord());
    deletion().remove.mockResolvedValueOnce({ id: 7, deleted: true });
    await step(() => fireEvent.press(screen.getByText('Delete account')));
    // Runs the handler inside `step`, so the deletion, the sign-out and the store updates that
    // follow have settled before the checks.
    await step(() => alertButtons().Delete?.onPress?.());
    // 7 is the id of `ownRecord`, the signed-in member.
    expect(deletion().remove).toHaveBeenCalledWith(7);
    expect(removeUserToken).toHaveBeenCalled();
    // Signed out as on a sign-out, with the reason the welcome screen names.
    expect(store.getState().auth).toEqual(initialAuthState);
    expect(store.getState().session).toEqual({ status: 'ended', reason: 'account-deleted' });
  });

  it('tells the member when the deletion did not happen, and changes nothing', async () => {
    const { store } = await openSettings(ownRecord());
    deletion().remove.mockRejectedValueOnce(new Error('offline'));
    await step(() => fireEvent.press(screen.getByText('Delete account')));
    await step(() => alertButtons().Delete?.onPress?.());
    // Checks the last call because the confirmation was shown through `showAlert` before it.
    expect(showAlert).toHaveBeenLastCalledWith(
      'Something went wrong',
      'Your account was not deleted. Please try again.',
    );
    // A refused deletion must leave the session whole: still signed in, the same user, still on
    // the settings.
    expect(store.getState().auth.isAuth).toBe(true);
    expect(store.getState().auth.user.id).toBe(7);
    expect(navigationRef.getCurrentRoute()?.name).toBe(PROFILE_ROUTES.SETTINGS);
  });
});

describe('SettingsScreen: whom the search offers', () => {
  /** A screen reader's step of a slider's handle: a move that ends at once, like a release. */
  const adjust = (handle: string, actionName: 'increment' | 'decrement') =>
    step(() =>
      fireEvent(screen.getByTestId(handle), 'accessibilityAction', { nativeEvent: { actionName } }),
    );
  const shown = (id: string) => screen.getByTestId(id);

  // A record without preferences shows the defaults, 18–99+ and 150 km. The last case covers both
  // ages being equal, which is shown as 30–30, and the smallest distance of 1 km.
  it.each<[Partial<User>, string, string]>([
    [{}, '18–99+', '150 km'],
    [{ ageMin: 25, ageMax: 40, distanceKm: 50 }, '25–40', '50 km'],
    [{ ageMin: 30, ageMax: 30, distanceKm: 1 }, '30–30', '1 km'],
  ])('shows %j as "%s" and "%s"', async (preferences, ages, distance) => {
    await openSettings(ownRecord(preferences));
    expect(shown('settings-age-range-value')).toHaveTextContent(ages, { exact: true });
    expect(shown('settings-distance-value')).toHaveTextContent(distance, { exact: true });
  });

  it('saves the age range when let go, showing the new range until the answer is in', async () => {
    const record = ownRecord({ ageMin: 25, ageMax: 40 });
    await openSettings(record);
    const answer = deferred<User>();
    users().patch.mockReturnValueOnce(answer.promise);
    // Handle 1 is the upper age, so one step turns 40 into 41. The patch carries both ends
    // although just one moved.
    await adjust('settings-age-range-handle-1', 'increment');
    expect(patchedData()).toEqual([{ ageMin: 25, ageMax: 41 }]);
    // Unlike the notifications switch, the range shows the new value while its save is still open,
    // so it does not jump back in between.
    expect(shown('settings-age-range-value')).toHaveTextContent('25–41');
    await step(() => answer.resolve({ ...record, ageMax: 41 }));
    expect(shown('settings-age-range-value')).toHaveTextContent('25–41');
  });

  // Each row takes one step away from the stored value, whose save then fails. The last entry is
  // the text that has to return.
  it.each<[string, string, 'increment' | 'decrement', string, string]>([
    ['age range', 'settings-age-range-handle-0', 'increment', 'settings-age-range-value', '25–40'],
    ['distance', 'settings-distance-handle-0', 'decrement', 'settings-distance-value', '50 km'],
  ])(
    'goes back to the stored %s when its save fails, without a message',
    async (what, handle, action, value, stored) => {
      await openSettings(ownRecord({ ageMin: 25, ageMax: 40, distanceKm: 50 }));
      const failure = new Error('offline');
      users().patch.mockRejectedValueOnce(failure);
      await adjust(handle, action);
      expect(shown(value)).toHaveTextContent(stored, { exact: true });
      // The two sliders log under different titles, so `what` selects the expected one.
      expect(Logger.error).toHaveBeenCalledWith(
        what === 'distance' ? 'Patch distance' : 'Patch age range',
        failure,
        false,
      );
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  it('saves the distance in whole km, up to the server’s radius', async () => {
    // The distance already stands at the member's maximum of 60, so a step up has nowhere to go
    // and a step down gives 59.
    const record = ownRecord({ distanceKm: 60, maxDistanceKm: 60 });
    answerPatches(record);
    await openSettings(record);
    expect(screen.getByLabelText('Maximum distance').props).toMatchObject({
      'aria-valuemin': 1,
      'aria-valuemax': 60,
      'aria-valuenow': 60,
    });
    await adjust('settings-distance-handle-0', 'increment');
    // A move that ends on the value it started from must not be sent.
    expect(users().patch).not.toHaveBeenCalled();
    await adjust('settings-distance-handle-0', 'decrement');
    expect(patchedData()).toEqual([{ distanceKm: 59 }]);
  });
});

describe('SettingsScreen: downloading the member’s data', () => {
  const download = downloadFile as jest.Mock;
  // Runs after the outer `beforeEach`, so the token is set once the fakes are reset. Without a
  // token `downloadMyData` throws before it reaches `downloadFile`.
  beforeEach(() => (getUserToken as jest.Mock).mockResolvedValue('login-token'));

  it('fetches the zip with the login token and hands it over, saying so meanwhile', async () => {
    await openSettings(ownRecord());
    // Keeps the download open, so the label and a second tap can be tried while it runs.
    const done = deferred<void>();
    download.mockReturnValueOnce(done.promise);
    await step(() => fireEvent.press(screen.getByText('Download my data')));
    // The address is matched by its end because the host comes from the configuration, and the
    // file name by a pattern because it holds the current date.
    expect(download).toHaveBeenCalledWith({
      url: expect.stringMatching(/\/api\/v1\/my-data$/),
      headers: { Authorization: 'Bearer login-token' },
      fileName: expect.stringMatching(/^zelvy-my-data-\d{4}-\d{2}-\d{2}\.zip$/),
      mimeType: 'application/zip',
    });
    expect(screen.getByTestId('settings-download-data')).toHaveTextContent('Downloading…');
    // A tap during a running download must not start another one; the count below stays at 1.
    await step(() => fireEvent.press(screen.getByText('Downloading…')));
    expect(download).toHaveBeenCalledTimes(1);
    await step(() => done.resolve());
    expect(screen.getByTestId('settings-download-data')).toHaveTextContent('Download my data');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('says so when the download fails, and can be tried again', async () => {
    await openSettings(ownRecord());
    const failure = new Error('The download was refused (401)');
    // `downloadMyData` does not catch the rejection, so it reaches the screen unchanged. That is
    // why the very same error object is expected in the log.
    download.mockRejectedValueOnce(failure);
    await step(() => fireEvent.press(screen.getByText('Download my data')));
    expect(Logger.error).toHaveBeenCalledWith('Download my data error', failure);
    expect(showAlert).toHaveBeenCalledWith('Something went wrong', 'Please try again');
    // The label has to return after a failure too, otherwise the row would stay on 'Downloading…'
    // and could not be used again.
    expect(screen.getByTestId('settings-download-data')).toHaveTextContent('Download my data');
  });
});
