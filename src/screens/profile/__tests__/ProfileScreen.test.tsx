import { fireEvent, screen } from '@testing-library/react-native';

import { sendFile } from '@/api/backend';
import type { PickedPhoto, User } from '@/api/types';
import { navigationRef } from '@/app/NavigationService';
import { PROFILE_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { pickImages } from '@/platform/imagePicker';
import { deferred } from '@/testing/deferred';
import { fakeService, resetFakeServices } from '@/testing/fakeBackend';
import { ownRecord } from '@/testing/records';
import { step } from '@/testing/renderDashboard';
import { renderProfileTab } from '@/testing/renderProfileTab';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const users = () => fakeService('users');
const upload = sendFile as jest.Mock;
const pick = pickImages as jest.Mock;
const photos = (...names: string[]): PickedPhoto[] =>
  names.map((name) => ({ path: `file:///${name}.jpg` }));

const field = (name: 'about' | 'education' | 'job') => screen.getByTestId(`profile-field-${name}`);
type ImageSource = { uri: string } | { uri: string }[];
/** The address of every photo the slider draws, in order. */
const shownPaths = () =>
  screen.queryAllByTestId('photo-slider-photo').map((page) => {
    const image = page.children[0] as unknown as { props: { source: ImageSource } };
    const source = image.props.source;
    return (Array.isArray(source) ? source[0] : source)?.uri;
  });
/** The slider's press area that opens the picker (one per photo page). */
const photoArea = () => screen.getAllByTestId('photo-slider-middle')[0]!;
const patches = () => users().patch.mock.calls.map(([id, data]) => ({ id, data }));

/** The server's answer to a patch: the record with the fields changed. */
const answerPatches = (record: User) =>
  users().patch.mockImplementation(async (_id: number, data: Partial<User>) => ({
    ...record,
    ...data,
  }));

beforeEach(() => {
  resetFakeServices();
  jest.clearAllMocks();
  jest.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

describe('ProfileScreen: name, age and photos', () => {
  it.each<[string, Partial<User>, string]>([
    ['with a birthday', { birthday: '1994-07-01T12:00:00.000Z' }, /^Age: \d+$/.source],
    // The matcher trims: "Age: " alone reads "Age:".
    ['without a birthday', { birthday: undefined }, '^Age:$'],
    [
      'born less than a year ago',
      { birthday: new Date(Date.now() - 864e5).toISOString() },
      '^Age:$',
    ],
  ])('shows the name and the age line %s', async (_case, fields, line) => {
    await renderProfileTab(ownRecord(fields));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Robin');
    expect(screen.getByTestId('profile-age')).toHaveTextContent(new RegExp(line));
  });

  it('replaces the shown photos by each pick and uploads each new selection whole', async () => {
    await renderProfileTab(ownRecord());
    expect(shownPaths()).toEqual(['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg']);

    pick.mockResolvedValueOnce(photos('a', 'b', 'c'));
    await step(() => fireEvent.press(photoArea()));
    expect(pick).toHaveBeenCalledWith({ multiple: true, maxFiles: 4 });
    expect(shownPaths()).toEqual(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    expect(upload.mock.calls).toEqual([[photos('a', 'b', 'c')]]);

    pick.mockResolvedValueOnce(photos('d'));
    await step(() => fireEvent.press(photoArea()));
    expect(shownPaths()).toEqual(['file:///d.jpg']);
    expect(upload.mock.calls).toEqual([[photos('a', 'b', 'c')], [photos('d')]]);
    // The upload is the write: no patch, and the record's photos stay until it comes again.
    expect(users().patch).not.toHaveBeenCalled();
  });

  it('keeps showing the picked photos after a failed upload, and says nothing', async () => {
    await renderProfileTab(ownRecord());
    pick.mockResolvedValueOnce(photos('a', 'b'));
    upload.mockRejectedValueOnce(new Error('offline'));
    await step(() => fireEvent.press(photoArea()));
    expect(shownPaths()).toEqual(['file:///a.jpg', 'file:///b.jpg']);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('changes nothing when the pick is cancelled', async () => {
    await renderProfileTab(ownRecord());
    const cancelled = Object.assign(new Error('No photo was picked'), {
      code: 'E_PICKER_CANCELLED',
    });
    pick.mockRejectedValueOnce(cancelled);
    await step(() => fireEvent.press(photoArea()));
    expect(Logger.error).toHaveBeenCalledWith('handlePhotoPicker', cancelled, false);
    expect(shownPaths()).toEqual(['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('offers no way to the picker without any photo', async () => {
    await renderProfileTab(ownRecord({ images: [] }));
    expect(screen.queryByTestId('photo-slider-middle')).toBeNull();
  });
});

describe('ProfileScreen: the three texts', () => {
  it.each<['education' | 'job', string]>([
    ['education', 'UCLA'],
    ['job', 'Designer'],
  ])('saves %s on every loss of focus, also unchanged and empty', async (name, stored) => {
    const record = ownRecord();
    answerPatches(record);
    await renderProfileTab(record);
    expect(field(name).props.value).toBe(stored);

    await step(() => fireEvent(field(name), 'focus'));
    await step(() => fireEvent(field(name), 'blur'));
    await step(() => fireEvent.changeText(field(name), ''));
    await step(() => fireEvent(field(name), 'blur'));
    expect(patches()).toEqual([
      { id: 7, data: { [name]: stored } },
      { id: 7, data: { [name]: '' } },
    ]);
  });

  it.each([
    ['emptied', ''],
    ['left with blanks only', '   \n'],
  ])('never saves About %s: the stored text comes back with the rule', async (_case, text) => {
    const record = ownRecord();
    answerPatches(record);
    await renderProfileTab(record);
    await step(() => fireEvent.changeText(field('about'), text));
    await step(() => fireEvent(field('about'), 'blur'));
    expect(users().patch).not.toHaveBeenCalled();
    expect(field('about').props.value).toBe('Coffee first');
    expect(screen.getByTestId('profile-note-about')).toHaveTextContent(
      'About cannot be left empty.',
    );

    // Typing again takes the note away; a text with words is saved without the blanks.
    await step(() => fireEvent.changeText(field('about'), '  Tea now  '));
    expect(screen.queryByTestId('profile-note-about')).toBeNull();
    await step(() => fireEvent(field('about'), 'blur'));
    expect(patches()).toEqual([{ id: 7, data: { about: 'Tea now' } }]);
  });

  it('sends nothing while typing, and saves the field that loses focus as focus moves', async () => {
    answerPatches(ownRecord());
    await renderProfileTab(ownRecord());
    await step(() => fireEvent.changeText(field('about'), 'Long walks'));
    await step(() => fireEvent(field('about'), 'blur'));
    await step(() => fireEvent(field('education'), 'focus'));
    await step(() => fireEvent.changeText(field('education'), 'MIT'));
    expect(patches()).toEqual([{ id: 7, data: { about: 'Long walks' } }]);
  });

  it('ends the editing on return instead of starting a new line, and caps at the server’s limits', async () => {
    await renderProfileTab(ownRecord());
    for (const name of ['about', 'education', 'job'] as const) {
      expect(field(name).props).toMatchObject({
        multiline: true,
        submitBehavior: 'blurAndSubmit',
        blurOnSubmit: true,
      });
      expect(field(name).props.maxLength).toBe(name === 'about' ? 1000 : 80);
    }
  });

  it('keeps the typed text after a failed save, says nothing, and sends it again next time', async () => {
    const record = ownRecord();
    users().patch.mockRejectedValueOnce(new Error('offline'));
    await renderProfileTab(record);
    await step(() => fireEvent.changeText(field('job'), 'Baker'));
    await step(() => fireEvent(field('job'), 'blur'));
    expect(field('job').props.value).toBe('Baker');
    expect(showAlert).not.toHaveBeenCalled();

    answerPatches(record);
    await step(() => fireEvent(field('job'), 'blur'));
    expect(patches().map(({ data }) => data)).toEqual([{ job: 'Baker' }, { job: 'Baker' }]);
  });

  it('takes the texts from the record once: answers do not overwrite what is typed', async () => {
    const answer = deferred<User>();
    users().patch.mockReturnValueOnce(answer.promise);
    const { store } = await renderProfileTab(ownRecord());
    await step(() => fireEvent.changeText(field('about'), 'First'));
    await step(() => fireEvent(field('about'), 'blur'));
    await step(() => fireEvent.changeText(field('about'), 'Second thoughts'));
    await step(() => answer.resolve(ownRecord({ about: 'First' })));
    expect(store.getState().auth.user.about).toBe('First');
    expect(field('about').props.value).toBe('Second thoughts');
  });

  it('keeps the texts and picked photos while the settings are open', async () => {
    await renderProfileTab(ownRecord());
    pick.mockResolvedValueOnce(photos('a'));
    await step(() => fireEvent.press(photoArea()));
    await step(() => fireEvent.changeText(field('about'), 'Typed, not saved'));

    await step(() => fireEvent.press(screen.getByTestId('profile-settings-button')));
    expect(navigationRef.getCurrentRoute()?.name).toBe(PROFILE_ROUTES.SETTINGS);
    await step(() => fireEvent.press(screen.getByLabelText('Back')));
    expect(navigationRef.getCurrentRoute()?.name).toBe(PROFILE_ROUTES.PROFILE);
    expect(field('about').props.value).toBe('Typed, not saved');
    expect(shownPaths()).toEqual(['file:///a.jpg']);
  });
});
