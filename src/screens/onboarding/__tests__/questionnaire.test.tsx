/*
 * Walks through the questionnaire steps as a member would: each case renders one screen on a
 * store, types or presses, and then reads the stored user and the route passed to
 * NavigationService. The tables pair an input with the state of "Continue", the note under the
 * field and the stored value. Navigation calls are counted per case, which works only because the
 * recorded calls are cleared before each one. Push is switched off, so the interest step can be
 * tested for its choice alone.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { User } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { dismissKeyboard } from '@/platform/keyboard';

import { AboutScreen } from '../AboutScreen';
import { BirthdateScreen } from '../BirthdateScreen';
import { EducationScreen } from '../EducationScreen';
import { GenderScreen } from '../GenderScreen';
import { InterestScreen } from '../InterestScreen';
import { JobScreen } from '../JobScreen';
import { NameScreen } from '../NameScreen';
import { newMember, renderWithStore } from '@/testing/renderWithStore';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/keyboard', () => ({ dismissKeyboard: jest.fn() }));
// With isPushSupported false, startPushRegistration returns before it subscribes or registers
// anything. The other functions are there only to complete the module.
jest.mock('@/platform/pushNotifications', () => ({
  isPushSupported: false,
  registerForRemoteNotifications: jest.fn(),
  onRegistered: jest.fn(() => () => undefined),
  onRegistrationFailed: jest.fn(() => () => undefined),
}));

// The real navigator moves; the facade's calls are watched.
beforeEach(() => {
  jest.spyOn(NavigationService, 'navigate');
  jest.spyOn(NavigationService, 'goBack');
});
// Runs after the spies are set. Clearing drops the recorded calls but keeps the spies and the mock
// implementations, so counts such as "called 0 times" speak of the current case alone.
beforeEach(() => jest.clearAllMocks());

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
/**
 * Queries the button afresh, so the answer fits the latest render. A button without an
 * accessibility state counts as enabled.
 */
const isDisabled = () => continueButton().props.accessibilityState?.disabled === true;

async function pressContinue() {
  await fireEvent.press(continueButton());
}

/** `n` years before today, as the birth-date field shows it, shifted by `dayShift` days. */
function yearsAgo(n: number, dayShift = 0): string {
  const today = new Date();
  // The Date constructor carries days over month ends, so any shift gives a real date. On 5 March
  // 2024, yearsAgo(18, 1) is 6 March 2006, someone who turns 18 tomorrow, and comes out as
  // "03062006": digits only, since the field puts in the slashes.
  const date = new Date(today.getFullYear() - n, today.getMonth(), today.getDate() + dayShift);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getMonth() + 1)}${pad(date.getDate())}${date.getFullYear()}`;
}

describe('text steps', () => {
  // The columns are the step's name for the title, the screen, the placeholder that finds its
  // field, the text typed, the user field it lands in and the route that follows.
  it.each<[string, ComponentType, string, string, string, string]>([
    ['name', NameScreen, 'Type your first name', 'Ada', 'name', ONBOURDING_ROUTES.GENDER],
    [
      'about',
      AboutScreen,
      'E.g. what is your favourite movie?',
      'Jazz and long walks',
      'about',
      ONBOURDING_ROUTES.EDUCTAION,
    ],
    [
      'education',
      EducationScreen,
      'E.g. New York University',
      'MIT',
      'education',
      ONBOURDING_ROUTES.JOB,
    ],
    ['job', JobScreen, 'E.g. Consulting', 'Pilot', 'job', ONBOURDING_ROUTES.LOCATION],
  ])(
    'the %s step stores the text as typed and goes on',
    async (_s, Screen, hint, text, field, next) => {
      const user = userEvent.setup();
      const { store } = await renderWithStore(<Screen />);
      await user.type(screen.getByPlaceholderText(hint), text);
      await pressContinue();
      expect(store.getState().auth.user).toMatchObject({ [field]: text });
      expect(dismissKeyboard).toHaveBeenCalled();
      expect(NavigationService.navigate).toHaveBeenCalledWith(next);
    },
  );

  // The server counts a name without the blanks around it, and so does the step.
  const NAME_RULE = 'Your first name needs at least 2 characters, not counting spaces.';
  // The columns are the typed name, whether "Continue" is disabled, and the note. An empty field
  // blocks the step without a note, while "A " is two characters long but counts as one and gets
  // the note. U+3164 shows as a blank although trim() does not treat it as white space, so a plain
  // trim would let the pair through.
  it.each([
    ['', true, undefined],
    ['A', true, NAME_RULE],
    ['A ', true, NAME_RULE],
    ['   ', true, NAME_RULE],
    ['\u3164\u3164', true, NAME_RULE],
    ['Al', false, undefined],
    [' Al ', false, undefined],
    ['🌊🌲', false, undefined],
  ])('a first name of %p keeps "Continue" disabled: %p', async (text, disabled, note) => {
    const user = userEvent.setup();
    await renderWithStore(<NameScreen />);
    // The empty case types nothing at all, so the field stays untouched.
    if (text) await user.type(screen.getByPlaceholderText('Type your first name'), text);
    expect(isDisabled()).toBe(disabled);
    if (note) expect(screen.getByTestId('field-note')).toHaveTextContent(note);
    else expect(screen.queryByTestId('field-note')).toBeNull();
    // Pressed in the disabled cases too: the button must really hold the step back, not just look
    // disabled.
    await pressContinue();
    expect(NavigationService.navigate).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('takes no more than 15 characters of a first name, counts them near the limit and stores them without blanks', async () => {
    const user = userEvent.setup();
    const { store } = await renderWithStore(<NameScreen />);
    const input = screen.getByPlaceholderText('Type your first name');
    // Ten characters with the leading blank, which is still too few for the counter to show.
    await user.type(input, ' Maximilia');
    expect(screen.queryByTestId('field-note')).toBeNull();
    await user.type(input, 'ne-Sophia');
    expect(screen.getByTestId('field-note')).toHaveTextContent('15/15');
    await pressContinue();
    // The two inputs make 19 characters, and the field stops at 15 with the leading blank counted,
    // so "phia" is lost. Taking that blank off for the store leaves these 14.
    expect(store.getState().auth.user.name).toBe('Maximiliane-So');
  });

  it('starts from what the record holds, and has no back arrow on the first step', async () => {
    await renderWithStore(<NameScreen />, { ...newMember, name: 'Ada' });
    expect(screen.getByDisplayValue('Ada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('needs at least one character about oneself besides blanks', async () => {
    await renderWithStore(<AboutScreen />);
    expect(isDisabled()).toBe(true);
    await fireEvent.changeText(
      screen.getByPlaceholderText('E.g. what is your favourite movie?'),
      '  ',
    );
    expect(isDisabled()).toBe(true);
    // The note appears once the field has been edited; two blanks count as empty.
    expect(screen.getByTestId('field-note')).toHaveTextContent('About cannot be left empty.');
  });

  it.each<[string, ComponentType, keyof User, string]>([
    ['education', EducationScreen, 'education', ONBOURDING_ROUTES.JOB],
    ['job', JobScreen, 'job', ONBOURDING_ROUTES.LOCATION],
  ])(
    '%s: "Skip" keeps the record, "Continue" empty stores an empty text',
    async (_s, Screen, field, next) => {
      // The record starts with a text, so that keeping it ("Skip") and emptying it ("Continue")
      // end in different values.
      const start = { ...newMember, [field]: 'Before' };
      const first = await renderWithStore(<Screen />, start);
      await fireEvent.changeText(screen.getByDisplayValue('Before'), '');
      await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
      expect(first.store.getState().auth.user[field]).toBe('Before');
      expect(NavigationService.navigate).toHaveBeenLastCalledWith(next);

      // Back on the step, the emptied field is still there to continue with.
      await act(async () => NavigationService.goBack());
      await pressContinue();
      // An empty text is an answer of its own: profilePatchFrom leaves out only undefined and
      // null, so '' is still sent.
      expect(first.store.getState().auth.user[field]).toBe('');
    },
  );
});

describe('choice steps', () => {
  it.each([
    ['without a gender nothing is selected', undefined, true],
    ['with "man" the choice "Man" is selected', 'man', false],
  ])('%s', async (_case, gender, disabled) => {
    await renderWithStore(<GenderScreen />, { ...newMember, gender });
    expect(isDisabled()).toBe(disabled);
    // The query throws unless the radio's checked state matches, so this line is the real check of
    // the selection. In this table "disabled" also means "not selected", because the button is
    // enabled only by a choice.
    const man = screen.getByRole('radio', { name: 'Man', checked: !disabled });
    expect(screen.getByText('Man')).toHaveStyle({ color: disabled ? '#CCCCCC' : '#FFFFFF' });
    expect(man).toBeTruthy();
  });

  it('keeps a choice pressed twice and stores the last one chosen', async () => {
    const { store } = await renderWithStore(<GenderScreen />);
    await fireEvent.press(screen.getByText('Woman'));
    // A second press must not switch the choice off again, or "Continue" would be disabled below.
    await fireEvent.press(screen.getByText('Woman'));
    expect(isDisabled()).toBe(false);
    await fireEvent.press(screen.getByText('Man'));
    await pressContinue();
    expect(store.getState().auth.user.gender).toBe('man');
    expect(NavigationService.navigate).toHaveBeenCalledWith(ONBOURDING_ROUTES.INTEREST);
  });

  it.each([
    ['Women', ['woman']],
    ['Men', ['man']],
    ['Women & Men', ['man', 'woman']],
  ])('interest %p is stored as %p', async (label, stored) => {
    // The record already holds an answer, so the "Men" row also shows that the new choice replaces
    // the old one instead of joining it.
    const { store } = await renderWithStore(<InterestScreen />, {
      ...newMember,
      interestedIn: ['woman'],
    });
    // The interest step always starts with nothing selected.
    expect(isDisabled()).toBe(true);
    await fireEvent.press(screen.getByText(label));
    await pressContinue();
    // toEqual compares order as well, so choosing both has to store "man" before "woman".
    expect(store.getState().auth.user.interestedIn).toEqual(stored);
    expect(NavigationService.navigate).toHaveBeenCalledWith(ONBOURDING_ROUTES.BIRTHDAY);
  });
});

describe('birth-date step', () => {
  const field = () => screen.getByPlaceholderText('MM/DD/YYYY');

  it('shows typed digits as month/day/year and stores noon of that day', async () => {
    const user = userEvent.setup();
    const { store } = await renderWithStore(<BirthdateScreen />);
    await user.type(field(), '03151990');
    expect(field().props.value).toBe('03/15/1990');
    await pressContinue();
    const stored = store.getState().auth.user.birthday!;
    const local = new Date(stored);
    // Read with local getters, and months count from 0, so 2 is March. Noon keeps the calendar day
    // through the change to UTC in most zones: at UTC+9 it becomes 03:00 on the same day, where
    // midnight would fall on the 14th.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      1990, 2, 15, 12,
    ]);
    // The UTC hour depends on the time zone of the run, so the pattern leaves it open.
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:00:00\.000Z$/);
    expect(NavigationService.navigate).toHaveBeenCalledWith(ONBOURDING_ROUTES.PHOTOS);
  });

  it('shows a stored birthday again as the ten characters entered', async () => {
    // Built from local parts, because the field shows the local calendar day.
    const noon = new Date(1990, 2, 15, 12).toISOString();
    await renderWithStore(<BirthdateScreen />, { ...newMember, birthday: noon });
    expect(field().props.value).toBe('03/15/1990');
    expect(isDisabled()).toBe(false);
  });

  const NO_DATE = 'There is no such date. First comes the month, then the day.';
  // Seven digits read as "03/15/199", nine characters, which blocks the step without a note
  // because the date is unfinished. The age limit is tested on both sides: 18 today passes, 18
  // tomorrow does not. Date would quietly roll 31 April over to 1 May, so the impossible days
  // check that such input is refused rather than shifted.
  it.each([
    ['nine characters', '0315199', true, undefined],
    ['exactly 18 years ago', yearsAgo(18), false, undefined],
    ['a day short of 18 years', yearsAgo(18, 1), true, 'You must be 18 years old to join.'],
    ['a thirteenth month', '13011990', true, NO_DATE],
    ['the 31st of April', '04311990', true, NO_DATE],
    ['the 30th of February', '02301990', true, NO_DATE],
    ['the 29th of February in a leap year', '02291992', false, undefined],
    ['the 29th of February in a common year', '02291991', true, NO_DATE],
    // The server takes no one born more than 120 years ago.
    ['121 years and a day ago', yearsAgo(121, -1), true, 'Please check the year.'],
  ])('%s keeps "Continue" disabled: %p, and says why', async (_case, digits, disabled, note) => {
    await renderWithStore(<BirthdateScreen />);
    // Sets the whole text in one change, unlike user.type, which enters it key by key.
    await fireEvent.changeText(field(), digits);
    expect(isDisabled()).toBe(disabled);
    if (note) expect(screen.getByTestId('field-note')).toHaveTextContent(note);
    else expect(screen.queryByTestId('field-note')).toBeNull();
  });
});
