/*
 * Checks which client id each written message gets, so that a repeated send keeps its id, and that
 * randomUuid makes valid ids from whatever random source there is.
 */
import { createMessageSends, randomUuid } from '../messageSends';

/**
 * The third group starts with the version, 4, and the fourth with 8, 9, a or b, which carry the
 * variant bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Replaces random ids with a count, so a reused id can be told from a new one.
 */
function counted() {
  let count = 0;
  return createMessageSends(() => `id-${(count += 1)}`);
}

describe('createMessageSends', () => {
  it('gives each written message a new id and a failed one its id again', () => {
    const sends = counted();
    const first = sends.next(7, 'Hi');
    expect(first).toEqual({ chatId: 7, text: 'Hi', clientId: 'id-1' });
    // The send failed: the member taps send again on the same text.
    expect(sends.next(7, 'Hi').clientId).toBe('id-1');
    sends.succeeded('id-1');
    // The same words written again are another message.
    expect(sends.next(7, 'Hi').clientId).toBe('id-2');
  });

  it('takes an edited text after a failure as a new message', () => {
    const sends = counted();
    sends.next(7, 'Hi');
    expect(sends.next(7, 'Hi!').clientId).toBe('id-2');
    // A chat remembers just its latest text: 'Hi!' replaced 'Hi', so going back to 'Hi' gives id-3
    // and not id-1.
    expect(sends.next(7, 'Hi').clientId).toBe('id-3');
  });

  it('keeps the chats apart', () => {
    const sends = counted();
    sends.next(7, 'Hi');
    expect(sends.next(8, 'Hi').clientId).toBe('id-2');
    sends.succeeded('id-2');
    // The success of id-2 settles chat 8 alone; the open send in chat 7 keeps id-1.
    expect(sends.next(7, 'Hi').clientId).toBe('id-1');
  });
});

describe('randomUuid', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
  });

  it.each([
    ['the platform', realCrypto],
    ['random bytes only', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) }],
    ['no random source', undefined],
  ])('makes distinct version 4 UUIDs with %s', (_name, crypto) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    const ids = new Set(Array.from({ length: 200 }, randomUuid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});
