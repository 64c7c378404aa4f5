/*
 * Lays one small change at a time over a member who passes, and states whether the result still
 * counts as complete.
 */
import type { User } from '@/api/types';

import { checkUserFullfield } from '../checkUserFullfield';

/**
 * Has no name, so the unchanged row also shows that the rule does not ask for one.
 */
const complete: User = {
  id: 1,
  about: 'Hiking',
  birthday: '1990-05-01T12:00:00.000Z',
  gender: 'man',
  images: [{ id: 1, path: 'https://example.com/1.jpg' }],
  lat: 34.06,
  lng: -118.35,
};

describe('checkUserFullfield', () => {
  // A coordinate of exactly 0 counts as missing, while -33.9 and -70.6 pass.
  it.each<[string, Partial<User>, boolean]>([
    ['all six fields, no name, interest, education or job', {}, true],
    ['an empty name', { name: '' }, true],
    ['no about', { about: '' }, false],
    ['no birthday', { birthday: undefined }, false],
    ['no gender', { gender: '' }, false],
    ['an empty photo list', { images: [] }, false],
    ['no photos at all', { images: undefined }, false],
    ['lat 0', { lat: 0 }, false],
    ['lng 0', { lng: 0 }, false],
    ['no lng', { lng: undefined }, false],
    ['negative coordinates', { lat: -33.9, lng: -70.6 }, true],
  ])('%s: %s', (_, change, expected) => {
    expect(checkUserFullfield({ ...complete, ...change })).toBe(expected);
  });
});
