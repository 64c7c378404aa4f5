import { fireEvent, screen } from '@testing-library/react-native';

import { removeUserToken, serviceClient } from '@/api/backend';
import type { User } from '@/api/types';
import { navigationRef } from '@/app/NavigationService';
import { PROFILE_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { type AlertButton, showAlert } from '@/platform/alert';
import { deferred } from '@/testing/deferred';
import { fakeService, resetFakeServices } from '@/testing/fakeBackend';
import { ownRecord } from '@/testing/records';
import { step } from '@/testing/renderDashboard';
import { renderProfileTab } from '@/testing/renderProfileTab';
import { initialAuthState } from '@/store/auth/authSlice';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/platform/appInfo', () => ({
  getAppVersion: () => ({ versionName: '1.4.2', buildNumber: '57' }),
}));
const mockShowActionSheet = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({ showActionSheetWithOptions: mockShowActionSheet }),
}));

const users = () => fakeService('users');
const deletion = () => fakeService('account-deletion');
const logout = serviceClient.logout as jest.Mock;
const patchedData = () => users().patch.mock.calls.map(([, data]) => data);
const answerPatches = (record: User) =>
  users().patch.mockImplementation(async (_id: number, data: Partial<User>) => ({
    ...record,
    ...data,
  }));

async function openSettings(record: User) {
  const view = await renderProfileTab(record);
  await step(() => fireEvent.press(screen.getByTestId('profile-settings-button')));
  expect(navigationRef.getCurrentRoute()?.name).toBe(PROFILE_ROUTES.SETTINGS);
  return view;
}

/** Opens the interest sheet and picks the option at `index` (undefined: dismissed). */
async function chooseInSheet(index: number | undefined) {
  await step(() => fireEvent.press(screen.getByTestId('settings-interest')));
  const [options, answer] = mockShowActionSheet.mock.calls.at(-1) as [
    { options: string[]; cancelButtonIndex: number },
    (index?: number) => void,
  ];
  await step(() => answer(index));
  return options;
}

/** The buttons of the last alert, by their text. */
function alertButtons(): Record<string, AlertButton> {
  const buttons = ((showAlert as jest.Mock).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  return Object.fromEntries(buttons.map((button) => [button.text, button]));
}

beforeEach(() => {
  resetFakeServices();
  jest.clearAllMocks();
  logout.mockReset().mockResolvedValue(null);
  jest.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

describe('SettingsScreen', () => {
  it.each<[string[] | undefined, string]>([
    [['woman'], 'Women'],
    [['man'], 'Men'],
    [['man', 'woman'], 'Women & Men'],
    [['woman', 'man'], ''],
    [[], ''],
    [undefined, ''],
  ])('shows interest %j as "%s"', async (interestedIn, label) => {
    await openSettings(ownRecord({ interestedIn }));
    expect(screen.getByTestId('settings-interest')).toHaveTextContent(label, { exact: true });
  });

  it.each<[number, string[], string]>([
    [0, ['woman'], 'Women'],
    [1, ['man'], 'Men'],
    [2, ['man', 'woman'], 'Women & Men'],
  ])(
    'sends option %i of the sheet as %j, also when it is the current one',
    async (index, list, label) => {
      const record = ownRecord({ interestedIn: ['woman'] });
      answerPatches(record);
      await openSettings(record);
      const sheet = await chooseInSheet(index);
      expect(sheet).toMatchObject({
        options: ['Women', 'Men', 'Women & Men', 'Cancel'],
        cancelButtonIndex: 3,
      });
      expect(patchedData()).toEqual([{ interestedIn: list }]);
      expect(screen.getByTestId('settings-interest')).toHaveTextContent(label);
    },
  );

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
    await chooseInSheet(0);
    expect(Logger.error).toHaveBeenCalledWith('Patch interest', failure, false);
    expect(screen.getByTestId('settings-interest')).toHaveTextContent('Men', { exact: true });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('moves the switch only when the answer is in, and back after a failure', async () => {
    const record = ownRecord({ isNotificationsEnabled: true });
    await openSettings(record);
    const toggle = () => screen.getByTestId('settings-notifications');

    const answer = deferred<User>();
    users().patch.mockReturnValueOnce(answer.promise);
    await step(() => fireEvent(toggle(), 'valueChange', false));
    expect(patchedData()).toEqual([{ isNotificationsEnabled: false }]);
    expect(toggle().props.value).toBe(true);
    await step(() => answer.resolve({ ...record, isNotificationsEnabled: false }));
    expect(toggle().props.value).toBe(false);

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
    logout.mockRejectedValueOnce(new Error('offline'));
    await step(() => fireEvent.press(screen.getByText('Sign out')));
    expect(store.getState().auth.isAuth).toBe(true);
    expect(showAlert).not.toHaveBeenCalled();

    await step(() => fireEvent.press(screen.getByText('Sign out')));
    expect(logout).toHaveBeenCalledTimes(2);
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
    alertButtons().Cancel?.onPress?.();
    expect(deletion().remove).not.toHaveBeenCalled();
  });

  it('deletes the account with "Delete" and signs out, the token gone', async () => {
    const { store } = await openSettings(ownRecord());
    deletion().remove.mockResolvedValueOnce({ id: 7, deleted: true });
    await step(() => fireEvent.press(screen.getByText('Delete account')));
    await step(() => alertButtons().Delete?.onPress?.());
    expect(deletion().remove).toHaveBeenCalledWith(7);
    expect(removeUserToken).toHaveBeenCalled();
    // Signed out as on a sign-out, with the note the welcome screen shows.
    expect(store.getState().auth).toEqual({
      ...initialAuthState,
      signedOutNotice: 'accountDeleted',
    });
  });

  it('tells the member when the deletion did not happen, and changes nothing', async () => {
    const { store } = await openSettings(ownRecord());
    deletion().remove.mockRejectedValueOnce(new Error('offline'));
    await step(() => fireEvent.press(screen.getByText('Delete account')));
    await step(() => alertButtons().Delete?.onPress?.());
    expect(showAlert).toHaveBeenLastCalledWith(
      'Something went wrong',
      'Your account was not deleted. Please try again.',
    );
    expect(store.getState().auth.isAuth).toBe(true);
    expect(store.getState().auth.user.id).toBe(7);
    expect(navigationRef.getCurrentRoute()?.name).toBe(PROFILE_ROUTES.SETTINGS);
  });
});
