/*
 * Checks the decisions behind the screen that shows one candidate at a time: which record of a
 * search result counts, whether a focus change starts a search, when to keep asking, and which
 * route parameters are member ids. A requested id runs through most of it: once read from the
 * route, it overrides the normal choice of the next candidate.
 */
import type { Page, User } from '@/api/types';

import {
  focusAction,
  pickCandidate,
  readRequestedId,
  shouldWaitForCandidates,
} from '../potentialMatchRules';

const page = (data: Partial<User>[]): Page<User> => ({
  total: data.length,
  limit: 1,
  skip: 0,
  data: data as User[],
});

describe('pickCandidate', () => {
  // Only the first record is looked at. While member 9 is requested, a page starting with member 4
  // gives nobody, so an older result cannot show in the wrong place.
  it.each([
    ['nothing fetched yet', {}, undefined, undefined],
    ['an empty page', page([]), undefined, undefined],
    ['the first record', page([{ id: 4 }, { id: 5 }]), undefined, 4],
    ['a record without id', page([{ name: 'x' }]), undefined, undefined],
    ['the requested member', page([{ id: 9 }]), 9, 9],
    ['someone else while a member is requested', page([{ id: 4 }]), 9, undefined],
  ])('%s', (_case, result, requestedId, expectedId) => {
    expect(pickCandidate(result, requestedId)?.id).toBe(expectedId);
  });
});

describe('focusAction', () => {
  // A requested id is examined before focus, so it leads to a fetch even while focus is being
  // lost; without one, only a focused screen with nobody shown searches.
  it.each([
    ['requested, nobody shown', { requestedId: 7, isFocused: true }, 'fetchRequested'],
    [
      'requested, someone else shown',
      { requestedId: 7, candidateId: 3, isFocused: true },
      'fetchRequested',
    ],
    ['requested is already shown', { requestedId: 7, candidateId: 7, isFocused: true }, 'none'],
    ['requested while losing focus', { requestedId: 7, isFocused: false }, 'fetchRequested'],
    ['focused, nobody shown', { isFocused: true }, 'fetchNext'],
    ['focused, someone shown', { candidateId: 3, isFocused: true }, 'none'],
    ['losing focus, nobody shown', { isFocused: false }, 'none'],
  ] as const)('%s', (_case, input, expected) => {
    expect(focusAction(input)).toBe(expected);
  });
});

describe('shouldWaitForCandidates', () => {
  const all = { isAllFetched: true, isPending: false, hasCandidate: false, isFocused: true };
  it('runs when all four conditions hold', () => {
    expect(shouldWaitForCandidates(all)).toBe(true);
  });
  // Each case turns one condition of the passing state around, which shows that every one of the
  // four can stop the waiting.
  it.each([
    ['not everything fetched', { isAllFetched: false }],
    ['a find running', { isPending: true }],
    ['a candidate shown', { hasCandidate: true }],
    ['out of focus', { isFocused: false }],
  ])('stops when %s', (_case, change) => {
    expect(shouldWaitForCandidates({ ...all, ...change })).toBe(false);
  });
});

describe('readRequestedId', () => {
  // Number would read "0x1f" as 31 and "1e3" as 1000, so a text must consist of decimal digits,
  // with blanks allowed around them. A text that fails this stays a string and is refused, as is a
  // number such as 1.5 that is not whole.
  it.each([
    [12, 12],
    ['12', 12],
    [undefined, undefined],
    ['', undefined],
    ['abc', undefined],
    [' 7 ', 7],
    ['0x1f', undefined],
    ['1e3', undefined],
    ['12.0', undefined],
    [1.5, undefined],
    [{ id: 1 }, undefined],
  ])('%p gives %p', (value, expected) => {
    expect(readRequestedId(value)).toBe(expected);
  });
});
