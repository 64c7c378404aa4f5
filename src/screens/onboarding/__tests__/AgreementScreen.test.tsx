/*
 * Checks the onboarding step where the member accepts the guidelines and the gathered profile goes
 * to the backend. Each test renders the screen over a store, most often with a fully answered
 * user, and presses the button. The outcome is then read in three places: the calls on the mocked
 * patch, the alert, and the auth part of the store. Platform modules and the backend are replaced,
 * while the store and the navigator run for real. The mocks are shared by all the tests, so their
 * recorded calls are wiped before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationService } from '@/app/NavigationService';
import { usersService } from '@/api/backend';
import type { User } from '@/api/types';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';

import { AgreementScreen } from '../AgreementScreen';
import { deferred } from '@/testing/deferred';
import { newMember, renderWithStore } from '@/testing/renderWithStore';

jest.mock('@/config', () => ({ SITE_URL: 'https://zelvy.example' }));
// Jest lifts this call above the imports, so the factory fetches the fake through requireActual
// instead of using an imported name.
jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/crashReporter', () => ({ addLogLine: jest.fn(), recordError: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const patch = jest.mocked(usersService.patch);
const answered: User = {
  ...newMember,
  name: 'Ada',
  gender: 'woman',
  interestedIn: ['man', 'woman'],
  birthday: '1990-03-15T12:00:00.000Z',
  about: 'Jazz and long walks',
  education: 'MIT',
  job: 'Pilot',
  lat: 52.52,
  lng: 13.405,
  images: [{ id: 11, path: 'https://api.example/uploads/a.jpg' }],
};
const agree = () => fireEvent.press(screen.getByRole('button', { name: 'I agree' }));

// The real navigator moves; the facade's calls are watched.
beforeEach(() => {
  jest.spyOn(NavigationService, 'goBack');
});
beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks wipes calls but keeps implementations, so the default is set again here. It
  // answers as a server would, with the stored user overlaid by the patched fields.
  patch.mockImplementation(async (_id, data) => ({ ...answered, ...(data as object) }) as never);
});

describe('AgreementScreen', () => {
  it('shows the guidelines and opens the full list on the web site', async () => {
    await renderWithStore(<AgreementScreen />, answered);
    expect(screen.getByText('All set!')).toBeTruthy();
    expect(screen.getByText('Be considerate')).toBeTruthy();
    expect(
      screen.getByText(
        "You know when someone’s crossed the line and when they do, we want to know about it. Report anyone that violates our terms. You may do it by clicking 3 dots on the upper right corner of user's profile and selecting “Report”.",
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Here you can find full list of our Guidelines'));
    expect(openUrl).toHaveBeenCalledWith('https://zelvy.example/guidelines');
  });

  it('sends the whole profile in one patch, and its success opens the dashboard', async () => {
    const { store } = await renderWithStore(<AgreementScreen />, answered);
    await agree();
    expect(patch).toHaveBeenCalledTimes(1);
    // The four keys taken out here must not be sent; the rest has to equal the patch body, with
    // the id passed as a separate argument.
    const {
      images: _images,
      id,
      deviceTokens: _t,
      isNotificationsEnabled: _n,
      ...fields
    } = answered;
    expect(patch).toHaveBeenCalledWith(id, fields);
    expect(store.getState().auth.isAuth).toBe(true);
  });

  it('leaves skipped education and job out of the patch', async () => {
    const { education: _e, job: _j, ...skipped } = answered;
    await renderWithStore(<AgreementScreen />, skipped);
    await agree();
    const sent = patch.mock.calls[0]![1] as object;
    // Checks that the key itself is absent: a key present with the value undefined would fail
    // here, though toHaveBeenCalledWith would let it pass.
    expect(sent).not.toHaveProperty('education');
    expect(sent).not.toHaveProperty('job');
    expect(sent).toMatchObject({ name: 'Ada', lat: 52.52 });
  });

  it('keeps the member on the step after a failed patch; pressing again retries', async () => {
    // Rejects one call only, so the second press falls back to the succeeding default. The error's
    // own text is not what the alert shows.
    patch.mockRejectedValueOnce(new Error('birthday must be at least 18 years ago'));
    const { store } = await renderWithStore(<AgreementScreen />, answered);
    await agree();
    expect(showAlert).toHaveBeenCalledWith('Something went wrong', 'Please try again');
    expect(store.getState().auth).toMatchObject({ isAuth: false, isLoading: false });

    await agree();
    expect(patch).toHaveBeenCalledTimes(2);
    expect(store.getState().auth.isAuth).toBe(true);
  });

  it('is busy while the patch runs and ignores presses', async () => {
    const call = deferred<User>();
    patch.mockReturnValueOnce(call.promise as never);
    await renderWithStore(<AgreementScreen />, answered);
    await agree();
    expect(screen.getByTestId('main-button-spinner')).toBeTruthy();
    await agree();
    expect(patch).toHaveBeenCalledTimes(1);
    // Settles the held patch inside act, so the state updates it causes are applied before the
    // test ends.
    await act(async () => call.resolve(answered));
  });
});
