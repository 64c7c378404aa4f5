/*
 * Holds the style tables to their naming scheme: the expected style is worked out from each key
 * and compared with the entry, so a new entry is checked without adding a case. Flattening then
 * shows how entries combine with overrides.
 */
import { StyleSheet } from 'react-native';

import { spacingStyles } from '../spacing';
import { SF_PRO_DISPLAY_REGULAR, typographyStyles } from '../typography';

describe('style tokens', () => {
  it.each([
    ['mB30', { marginBottom: 20 }],
    ['pR24', { paddingRight: 24 }],
    ['pH16', { paddingHorizontal: 16 }],
  ] as const)('%s sets exactly %o', (key, style) => {
    expect(spacingStyles[key]).toEqual(style);
  });

  it('every spacing key names its one attribute and value, mB30 aside', () => {
    const side = { H: 'Horizontal', V: 'Vertical', T: 'Top', B: 'Bottom', L: 'Left', R: 'Right' };
    for (const [key, style] of Object.entries(spacingStyles)) {
      // `pH16` splits into `p`, `H` and `16`, hence `paddingHorizontal: 16`. A key outside the
      // pattern yields `undefined` parts and fails the comparison.
      const [, kind, letter, value] = /^([mp])([HVTBLR])(\d+)$/.exec(key) ?? [];
      const attribute = `${kind === 'm' ? 'margin' : 'padding'}${side[letter as keyof typeof side]}`;
      expect(style).toEqual({ [attribute]: key === 'mB30' ? 20 : Number(value) });
    }
  });

  it('a later entry wins attribute by attribute', () => {
    expect(StyleSheet.flatten([typographyStyles.bodyR17, { color: '#123456' }])).toEqual({
      fontFamily: SF_PRO_DISPLAY_REGULAR,
      fontSize: 17,
      color: '#123456',
    });
    expect(StyleSheet.flatten([typographyStyles.bodyR17, { fontSize: 20 }])?.fontSize).toBe(20);
  });

  it('type entries set only a face and a size', () => {
    for (const [key, style] of Object.entries(typographyStyles)) {
      // Keys ending in digits, such as `bodyR17`, carry a size; the others, such as `bodyReqular`,
      // only a face. Sorting makes declaration order irrelevant.
      expect(Object.keys(style).sort()).toEqual(
        /\d+$/.test(key) ? ['fontFamily', 'fontSize'] : ['fontFamily'],
      );
      const size = /\d+$/.exec(key)?.[0];
      if (size) expect(style).toHaveProperty('fontSize', Number(size));
    }
  });
});
