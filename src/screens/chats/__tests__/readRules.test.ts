import { message, PARTNER } from '@/testing/renderChats';

import { readTarget, seenMessageId } from '../readRules';

// Messages newest first; even ids are the partner's.
const held = [message(6), message(5), message(4), message(3), message(2)];

describe('the message a chat is marked read up to', () => {
  it.each<[string, number | null, number | undefined]>([
    ['nothing read yet', null, 6],
    ['read up to an older message of the partner’s', 4, 6],
    ['the partner’s newest unread, though newer ones are the member’s', 5, 6],
    ['everything read', 6, undefined],
    ['read further than the list holds', 9, undefined],
    ['read before all the list holds', 1, 6],
  ])('%s', (_name, lastMarked, target) => {
    expect(readTarget(held, lastMarked, PARTNER)).toBe(target);
  });

  it('is none while only the member’s own messages wait, or none are held', () => {
    expect(readTarget([message(5), message(3), message(2)], 2, PARTNER)).toBeUndefined();
    expect(readTarget([], null, PARTNER)).toBeUndefined();
  });
});

describe('the message "Seen" stands under', () => {
  it.each<[string, number | null, number | undefined]>([
    ['the partner read nothing', null, undefined],
    ['the partner read an older message', 3, undefined],
    ['the partner read exactly the member’s newest', 5, 5],
    ['the partner read further, their own answer', 6, 5],
    ['the partner read past what the list holds', 9, 5],
  ])('%s', (_name, partnerRead, seen) => {
    expect(seenMessageId(held, partnerRead, PARTNER)).toBe(seen);
  });

  it('is none in a chat without a message of the member’s', () => {
    expect(seenMessageId([message(4), message(2)], 4, PARTNER)).toBeUndefined();
  });
});
