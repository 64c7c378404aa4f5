import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { icons } from '@/assets/icons';

import { HIT_SLOT_DEFAULT } from '../../metrics';
import { GrownTouchable, hitInsets } from '../HitArea';
import { IconButton } from '../IconButton';
import { ScreenHeader } from '../ScreenHeader';
import { SettingsLink } from '../SettingsLink';

/** The smallest size a finger or a pointer should have to aim at. */
const MIN_TARGET = 44;

const CONTROLS: [
  string,
  (onPress: () => void) => ReactElement,
  { width: number; height: number },
][] = [
  [
    'the safety icon',
    (onPress) => (
      <IconButton icon={icons.ic_safety} iconWidth={6} iconHeight={24} onPress={onPress} />
    ),
    { width: 6, height: 24 },
  ],
  [
    'the back arrow',
    (onPress) => <ScreenHeader onBackPress={onPress} />,
    { width: 12, height: 21 },
  ],
  [
    'a settings link without text',
    (onPress) => <SettingsLink title="" withArrow onPress={onPress} />,
    { width: 15, height: 15 },
  ],
  [
    'a text link',
    (onPress) => (
      <GrownTouchable accessibilityRole="button" onPress={onPress}>
        <View style={{ width: 90, height: 17 }} />
      </GrownTouchable>
    ),
    { width: 90, height: 17 },
  ],
];

// Hidden from screen readers: it only widens what the control already is.
const hitArea = () => screen.getByTestId('web-hit-area', { includeHiddenElements: true });

/** The press area in the browser: the drawn size plus the reach of the hit area on each side. */
function pressAreaOf(drawn: { width: number; height: number }) {
  const area = StyleSheet.flatten(hitArea().props.style);
  return {
    width: drawn.width - area.left - area.right,
    height: drawn.height - area.top - area.bottom,
    area,
  };
}

describe('grown touch areas', () => {
  describe('in the browser', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    it.each(CONTROLS)(
      '%s is at least 44 by 44, and draws nothing more',
      async (_name, draw, drawn) => {
        const onPress = jest.fn();
        await render(draw(onPress));
        const { width, height, area } = pressAreaOf(drawn);
        expect(width).toBeGreaterThanOrEqual(MIN_TARGET);
        expect(height).toBeGreaterThanOrEqual(MIN_TARGET);
        // Out of the layout, without a colour: what is drawn stays as it was.
        expect(area).toEqual({
          position: 'absolute',
          top: -20,
          left: -20,
          bottom: -20,
          right: -20,
        });

        // A click that lands on the grown area is a press of the control.
        await fireEvent.press(hitArea());
        expect(onPress).toHaveBeenCalledTimes(1);
      },
    );

    it('follows a caller’s own enlargement', async () => {
      await render(
        <IconButton
          icon={icons.ic_like}
          iconWidth={88}
          iconHeight={88}
          hitSlop={{ top: 4, left: 8 }}
        />,
      );
      expect(StyleSheet.flatten(hitArea().props.style)).toMatchObject({
        top: -4,
        left: -8,
        bottom: -0,
        right: -0,
      });
    });
  });

  it.each(CONTROLS)('on a phone %s keeps the platform’s hitSlop alone', async (_name, draw) => {
    await render(draw(jest.fn()));
    expect(screen.queryByTestId('web-hit-area', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button').props.hitSlop).toEqual(HIT_SLOT_DEFAULT);
  });

  it.each([
    [20, { top: 20, left: 20, bottom: 20, right: 20 }],
    [{ top: 5 }, { top: 5, left: 0, bottom: 0, right: 0 }],
  ])('reads an enlargement of %j', (given, sides) => {
    expect(hitInsets(given)).toEqual(sides);
  });
});
