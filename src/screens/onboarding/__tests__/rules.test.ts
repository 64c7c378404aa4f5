/*
 * Tests the onboarding rules that need no screen: the date mask, the welcome layout and stack
 * checks, the photo slots and the profile patch. Each function is called directly with plain
 * values, so no store, navigator or mock is set up. Most cases are tables of input and expected
 * result, with rows placed at the edges where the result changes.
 */
import { ONBOURDING_ROUTES } from '@/app/routes';

import { maskDate } from '../dateMask';
import { hasAnyPhoto, photoTileHeight, putPhoto } from '../photoSlots';
import { profilePatchFrom } from '../profilePatch';
import { needsFreshStack, welcomeSideMargin } from '../welcomeRules';

describe('maskDate', () => {
  // The mask has to accept its own output, since the field hands back the slashes with each new
  // key: "03/15" plus "1" is stripped to "03151" and becomes "03/15/1".
  it.each([
    ['', ''],
    ['0', '0'],
    ['03', '03'],
    ['031', '03/1'],
    ['0315', '03/15'],
    ['03151', '03/15/1'],
    ['03151990', '03/15/1990'],
    ['031519901', '03/15/1990'], // a ninth digit is dropped
    ['03/15/1990', '03/15/1990'], // already masked text stays as it is
    ['03/', '03'], // deleting back over a slash does not stick
    ['ab03-15x', '03/15'], // only digits are kept
  ])('%p reads as %p', (typed, shown) => {
    expect(maskDate(typed)).toBe(shown);
  });
});

describe('welcomeSideMargin', () => {
  // The margin changes between 413 and 414, so both neighbours are listed.
  it.each([
    [375, 32],
    [413, 32],
    [414, 56],
    [430, 56],
  ])('a screen %p wide has margins of %p', (width, margin) => {
    expect(welcomeSideMargin(width)).toBe(margin);
  });
});

describe('needsFreshStack', () => {
  const route = (name: string) => ({ key: name, name });
  // Only a missing state or the welcome route alone at the root needs no new stack.
  it.each([
    ['no state yet', undefined, false],
    ['the welcome route alone', { routes: [route(ONBOURDING_ROUTES.WELCOME)] }, false],
    [
      'steps on top of the welcome route',
      { routes: [route(ONBOURDING_ROUTES.WELCOME), route(ONBOURDING_ROUTES.NAME)], index: 1 },
      true,
    ],
    ['another route at the root', { routes: [route(ONBOURDING_ROUTES.NAME)] }, true],
  ])('%s: %p', (_case, state, expected) => {
    // The cast lets the rows give just a few fields of a full navigation state.
    expect(needsFreshStack(state as Parameters<typeof needsFreshStack>[0])).toBe(expected);
  });
});

describe('photo slots', () => {
  const a = { path: 'file:///a.jpg' };
  const b = { path: 'file:///b.jpg' };

  it('puts a photo into its tile without touching the others or the original list', () => {
    const slots = [a, undefined, undefined, undefined];
    const next = putPhoto(slots, 2, b);
    expect(next).toEqual([a, undefined, b, undefined]);
    // Holds because putPhoto writes to a copy; the caller's list must stay as it was.
    expect(slots).toEqual([a, undefined, undefined, undefined]);
    // A filled tile is overwritten, and the same photo may sit in two tiles.
    expect(putPhoto(next, 0, b)).toEqual([b, undefined, b, undefined]);
  });

  it.each([
    [[], false],
    [[undefined, undefined, undefined, undefined], false],
    [[undefined, undefined, undefined, a], true],
  ])('%p holds a photo: %p', (slots, expected) => {
    expect(hasAnyPhoto(slots)).toBe(expected);
  });

  it('makes two rows of tiles as tall as the photo slider, 10 apart', () => {
    // 478.8 / 2 - 10 is 229.4, compared loosely because of floating-point rounding.
    expect(photoTileHeight(478.8)).toBeCloseTo(229.4);
  });
});

describe('profilePatchFrom', () => {
  const answered = {
    id: 42,
    name: 'Ada',
    gender: 'woman',
    interestedIn: ['man', 'woman'],
    birthday: '1990-03-15T12:00:00.000Z',
    about: 'Hi',
    education: '',
    job: 'Pilot',
    lat: 52.5,
    lng: 13.4,
    images: [{ id: 1, path: 'https://x/1.jpg' }],
    deviceTokens: ['t'],
    isNotificationsEnabled: true,
  };

  it('sends exactly the questionnaire answers, an empty text included, never the photos', () => {
    // id, images, deviceTokens and isNotificationsEnabled must not appear, as they are not in
    // PROFILE_PATCH_FIELDS.
    expect(profilePatchFrom(answered)).toEqual({
      name: 'Ada',
      gender: 'woman',
      interestedIn: ['man', 'woman'],
      birthday: '1990-03-15T12:00:00.000Z',
      about: 'Hi',
      education: '',
      job: 'Pilot',
      lat: 52.5,
      lng: 13.4,
    });
  });

  it('leaves out the fields the record does not hold', () => {
    // Takes the two keys out altogether, as in a record where those steps were skipped.
    const { education: _e, job: _j, ...skipped } = answered;
    const patch = profilePatchFrom(skipped);
    expect(patch).not.toHaveProperty('education');
    expect(patch).not.toHaveProperty('job');
    // Nine patch fields less the two missing ones; a key present with the value undefined would be
    // counted here.
    expect(Object.keys(patch)).toHaveLength(7);
  });
});
