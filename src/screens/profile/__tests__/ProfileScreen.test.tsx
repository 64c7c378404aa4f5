/*
 * Drives the profile editor through the rendered profile tab and checks what the member sees, what
 * is uploaded and what is patched. The backend, image picker, alert and action sheet are mocked: a
 * test queues the answer it needs, runs the interaction inside `step` so state settles, then reads
 * the screen or the recorded calls. Photo changes travel through `upload` with the list of ids to
 * keep, while the three texts travel through `users().patch`, so the two paths can be checked
 * apart. The mocks are shared by the tests, so their recorded calls are cleared before each one.
 */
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

// Jest moves this call above the imports, so the factory loads the fake itself with
// `requireActual` and cannot use the imported names. The screen and `fakeService` below then work
// on the same fake services.
jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
// The real exports of the types module are kept in the mocked module, and `pickImages` becomes a
// function whose answer the tests set.
jest.mock('@/platform/imagePicker', () => ({
  ...jest.requireActual('@/platform/types'),
  pickImages: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
/**
 * The `mock` prefix is required: Jest refuses other outer variables in a hoisted factory. The
 * factory reads it inside `useActionSheet`, so it is first touched at render, when the constant
 * already has its value.
 */
const mockShowActionSheet = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({ showActionSheetWithOptions: mockShowActionSheet }),
}));

/**
 * Looked up on each use, so no test holds a service from before `resetFakeServices`.
 */
const users = () => fakeService('users');
const upload = sendFile as jest.Mock;
const pick = pickImages as jest.Mock;
const photos = (...names: string[]): PickedPhoto[] =>
  names.map((name) => ({ path: `file:///${name}.jpg` }));

/**
 * Queries the screen anew on each call, so the props read after a step are those of the latest
 * render.
 */
const field = (name: 'about' | 'education' | 'job') => screen.getByTestId(`profile-field-${name}`);
type ImageSource = { uri: string } | { uri: string }[];
/** The address of every photo the slider draws, in order. */
const shownPaths = () =>
  screen.queryAllByTestId('photo-slider-photo').map((page) => {
    // Relies on the image being the first child of the slider page; a wrapper or a sibling put
    // before it would break this helper. The same holds for `tilePaths` and the tiles.
    const image = page.children[0] as unknown as { props: { source: ImageSource } };
    const source = image.props.source;
    return (Array.isArray(source) ? source[0] : source)?.uri;
  });
/**
 * Reads the tiles in screen order. `queryAll` gives an empty list when there are none, where
 * `getAll` would throw.
 */
const tilePaths = () =>
  screen.queryAllByTestId('profile-photo').map((tile) => {
    const image = tile.children[0] as unknown as { props: { source: ImageSource } };
    const source = image.props.source;
    return (Array.isArray(source) ? source[0] : source)?.uri;
  });
/** Taps the photo tile at `index` and chooses `option` on the sheet that opens. */
async function onPhoto(index: number, option: string | undefined) {
  await step(() => fireEvent.press(screen.getAllByTestId('profile-photo')[index]!));
  // The latest sheet is taken from the recorded calls, together with the callback that a real
  // sheet would call with the chosen index. If no sheet was opened, the destructuring throws and
  // the test stops here.
  const [sheet, answer] = mockShowActionSheet.mock.calls.at(-1) as [
    { options: string[]; title?: string; message?: string },
    (index?: number) => void,
  ];
  // `option` must be spelled exactly as on the sheet, since an unknown text answers -1.
  // `undefined` stands for a sheet closed without a choice.
  await step(() => answer(option === undefined ? undefined : sheet.options.indexOf(option)));
  return sheet;
}
const PICTURE = (id: number) => ({ id, path: `https://cdn.test/${id}.jpg` });
/**
 * Keeps the id and the data of every patch in call order, so a comparison with `toEqual` also
 * proves that no further patch was sent.
 */
const patches = () => users().patch.mock.calls.map(([id, data]) => ({ id, data }));

/** The server's answer to a patch: the record with the fields changed. */
const answerPatches = (record: User) =>
  users().patch.mockImplementation(async (_id: number, data: Partial<User>) => ({
    ...record,
    ...data,
  }));

beforeEach(() => {
  resetFakeServices();
  // Clears recorded calls but leaves implementations in place. The `at(-1)` lookups and the
  // `not.toHaveBeenCalled` checks depend on starting from an empty list.
  jest.clearAllMocks();
  // Some tests make the backend fail on purpose; the spy keeps any logged errors out of the test
  // output.
  jest.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

describe('ProfileScreen: name, age and photos', () => {
  // The expected line is a pattern in text form, rebuilt with `new RegExp` below. `\d+` is used
  // because the age grows with the real date. In the last case 864e5 ms is one day, so the age is
  // 0, which `ownAgeLine` treats like no age.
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
    // The override with `birthday: undefined` still replaces the default, because a spread copies
    // keys whose value is undefined.
    await renderProfileTab(ownRecord(fields));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Robin');
    expect(screen.getByTestId('profile-age')).toHaveTextContent(new RegExp(line));
  });

  it('adds a photo to those kept, with the upload’s progress, and says it was saved', async () => {
    await renderProfileTab(ownRecord());
    expect(tilePaths()).toEqual(['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg']);
    // Holds the upload open, so the progress can be looked at before the answer arrives.
    const uploaded = deferred<unknown>();
    let progress: ((sent: number) => void) | undefined;
    // Catches the `onProgress` callback the screen passes in, so the test can report progress
    // itself.
    upload.mockImplementationOnce((_photos, extras: { onProgress?(sent: number): void }) => {
      progress = extras.onProgress;
      return uploaded.promise;
    });
    pick.mockResolvedValueOnce(photos('a'));
    await step(() => fireEvent.press(screen.getByTestId('profile-photo-add')));
    expect(pick).toHaveBeenCalledWith({ multiple: false, maxFiles: 1 });
    // `keep` names the ids of the two photos in `ownRecord`; the new file travels beside them as
    // the first argument.
    expect(upload).toHaveBeenCalledWith(photos('a'), expect.objectContaining({ keep: [1, 2] }));

    // Progress is a fraction from 0 to 1: 0.45 is shown as 45 %.
    await step(() => progress?.(0.45));
    expect(screen.getByTestId('profile-photo-uploading')).toHaveTextContent('45 %');
    await step(() => uploaded.resolve([PICTURE(1), PICTURE(2), PICTURE(3)]));
    expect(tilePaths()).toEqual([1, 2, 3].map((id) => PICTURE(id).path));
    expect(shownPaths()).toEqual([1, 2, 3].map((id) => PICTURE(id).path));
    expect(screen.getByTestId('profile-photos-note')).toHaveTextContent('Saved');
    // The upload's answer is already the new photo list, so no patch of the record may follow.
    expect(users().patch).not.toHaveBeenCalled();
  });

  // The numbers are the tapped index and the ids expected in `keep`. From [1, 2, 3], moving index
  // 1 earlier and moving index 0 later both swap the first two and give [2, 1, 3]; removing index
  // 2 leaves [1, 2].
  it.each<[string, number, string, number[]]>([
    ['moves a photo earlier', 1, 'Move earlier', [2, 1, 3]],
    ['moves a photo later', 0, 'Move later', [2, 1, 3]],
    ['removes a photo', 2, 'Remove photo', [1, 2]],
  ])('%s alone, keeping the others', async (_case, index, option, keep) => {
    await renderProfileTab(ownRecord({ images: [PICTURE(1), PICTURE(2), PICTURE(3)] }));
    upload.mockResolvedValueOnce(keep.map(PICTURE));
    await onPhoto(index, option);
    // The empty first argument means no new file: order and removal are expressed by `keep` alone.
    expect(upload).toHaveBeenCalledWith([], expect.objectContaining({ keep }));
    expect(tilePaths()).toEqual(keep.map((id) => PICTURE(id).path));
  });

  it('opens the same choices from the photo in view on the slider', async () => {
    await renderProfileTab(ownRecord());
    await step(() => fireEvent.press(screen.getAllByTestId('photo-slider-middle')[0]!));
    // For index 0 of 2 there is no "Move earlier", as nothing comes before it. "Remove photo" is
    // offered because 2 is above the minimum.
    const [sheet] = mockShowActionSheet.mock.calls.at(-1) as [{ title: string; options: string[] }];
    expect(sheet).toMatchObject({
      title: 'Photo 1 of 2',
      options: ['Move later', 'Remove photo', 'Cancel'],
    });
  });

  it('keeps the last photo: it can only be moved, and the sheet says why', async () => {
    await renderProfileTab(ownRecord({ images: [PICTURE(1)] }));
    const sheet = await onPhoto(0, undefined);
    // With one photo there is no neighbour to swap with and the count is not above the minimum, so
    // neither a move nor the removal is offered.
    expect(sheet.options).toEqual(['Cancel']);
    expect(sheet).toMatchObject({
      title: 'Photo 1 of 1',
      message: 'Your profile needs at least one photo.',
    });
    expect(upload).not.toHaveBeenCalled();
  });

  it('offers no tile to add a fifth photo', async () => {
    await renderProfileTab(ownRecord({ images: [1, 2, 3, 4].map(PICTURE) }));
    // Four photos fill the profile, so the add tile must be gone; `queryBy` returns null for that
    // instead of throwing.
    expect(screen.queryByTestId('profile-photo-add')).toBeNull();
  });

  it('keeps the photos as they were after a failed change, and says so', async () => {
    await renderProfileTab(ownRecord());
    // The move is refused by the server, so the order on screen must still be 1, 2 and not the
    // order that was asked for.
    upload.mockRejectedValueOnce(new Error('offline'));
    await onPhoto(0, 'Move later');
    expect(tilePaths()).toEqual(['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg']);
    expect(screen.getByTestId('profile-photos-note')).toHaveTextContent(
      'Your photos were not changed. Please try again.',
    );
  });

  it.each([
    ['is cancelled: nothing is said', 'E_PICKER_CANCELLED', undefined],
    ['brings a file that is no photo: it says so', 'E_NOT_A_PHOTO', 'That file is not a photo'],
  ])('changes nothing when the pick %s', async (_case, code, alert) => {
    await renderProfileTab(ownRecord());
    // Both cases reject with the same error and differ in its `code`, so the code alone decides
    // between silence and an alert.
    pick.mockRejectedValueOnce(Object.assign(new Error('no pick'), { code }));
    await step(() => fireEvent.press(screen.getByTestId('profile-photo-add')));
    expect(upload).not.toHaveBeenCalled();
    if (alert) expect(showAlert).toHaveBeenCalledWith(alert, expect.any(String));
    else expect(showAlert).not.toHaveBeenCalled();
    expect(tilePaths()).toEqual(['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg']);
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

    // The first blur follows no typing and still sends the stored text; the second sends the empty
    // string. For education that makes two patches, 'UCLA' and then ''.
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
    // Blanks and line breaks count as empty, so both cases must end the same way.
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
    // A single patch in the list also shows that the earlier blur with the empty text sent
    // nothing.
    expect(patches()).toEqual([{ id: 7, data: { about: 'Tea now' } }]);
  });

  it('says "Saved" quietly under a field once its save is answered, and only then', async () => {
    const answer = deferred<User>();
    users().patch.mockReturnValueOnce(answer.promise);
    await renderProfileTab(ownRecord());
    await step(() => fireEvent.changeText(field('job'), 'Baker'));
    await step(() => fireEvent(field('job'), 'blur'));
    // The patch is still open here, so a note shown at this point would claim a save that has not
    // been answered.
    expect(screen.queryByText('Saved')).toBeNull();
    await step(() => answer.resolve(ownRecord({ job: 'Baker' })));
    expect(screen.getByTestId('profile-note-job')).toHaveTextContent('Saved');
    expect(screen.queryByTestId('profile-note-about')).toBeNull();
  });

  it('sends nothing while typing, and saves the field that loses focus as focus moves', async () => {
    answerPatches(ownRecord());
    await renderProfileTab(ownRecord());
    await step(() => fireEvent.changeText(field('about'), 'Long walks'));
    // `fireEvent` calls handlers but does not move focus, so the blur of one field and the focus
    // of the next are fired separately, in the order a device would give.
    await step(() => fireEvent(field('about'), 'blur'));
    await step(() => fireEvent(field('education'), 'focus'));
    await step(() => fireEvent.changeText(field('education'), 'MIT'));
    // 'MIT' is missing from the patches because education has not lost focus yet.
    expect(patches()).toEqual([{ id: 7, data: { about: 'Long walks' } }]);
  });

  it('ends the editing on return instead of starting a new line, and caps at the server’s limits', async () => {
    await renderProfileTab(ownRecord());
    for (const name of ['about', 'education', 'job'] as const) {
      // A multiline input would otherwise put a line break in the text on return. `blurOnSubmit`
      // is the older React Native prop for what `submitBehavior` now sets, and both are held fixed
      // here.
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

    // From here on patches succeed, so a blur without new typing must send 'Baker' a second time.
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
    // The answer to 'First' arrives after the member has typed on. The store takes it, but the
    // field must keep the newer text.
    await step(() => answer.resolve(ownRecord({ about: 'First' })));
    expect(store.getState().auth.user.about).toBe('First');
    expect(field('about').props.value).toBe('Second thoughts');
  });

  it('keeps the texts and the photos while the settings are open', async () => {
    await renderProfileTab(ownRecord());
    pick.mockResolvedValueOnce(photos('a'));
    upload.mockResolvedValueOnce([PICTURE(1), PICTURE(2), PICTURE(3)]);
    await step(() => fireEvent.press(screen.getByTestId('profile-photo-add')));
    // No blur follows, so this text lives in the screen alone. It survives the trip because the
    // stack keeps the editor mounted beneath the settings.
    await step(() => fireEvent.changeText(field('about'), 'Typed, not saved'));

    await step(() => fireEvent.press(screen.getByTestId('profile-settings-button')));
    expect(navigationRef.getCurrentRoute()?.name).toBe(PROFILE_ROUTES.SETTINGS);
    await step(() => fireEvent.press(screen.getByLabelText('Back')));
    expect(navigationRef.getCurrentRoute()?.name).toBe(PROFILE_ROUTES.PROFILE);
    expect(field('about').props.value).toBe('Typed, not saved');
    expect(tilePaths()).toEqual([1, 2, 3].map((id) => PICTURE(id).path));
  });
});
