/*
 * Makes 200 ids under each of three random sources, swapping the global crypto per case and
 * restoring it afterwards, and checks that they are distinct and well formed.
 */
import { randomUuid } from '../randomUuid';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => {
    // The property stays configurable so that the next case can define it again.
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
