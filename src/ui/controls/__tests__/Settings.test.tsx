/*
 * Renders the settings row and the link that can sit inside it, and checks their roles, names,
 * presses and styles. A row is a button only when it has an action, and a link within such a row
 * is no longer a button of its own; alone, the link is one. The remaining cases cover how rows
 * join into a group and how the link places its arrow.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Switch } from 'react-native';

import { COLORS } from '../../colors';
import { HIT_SLOT_DEFAULT } from '../../metrics';
import { SettingsItem } from '../SettingsItem';
import { SettingsLink } from '../SettingsLink';

/**
 * Keeps the value in state because the switch is controlled: with a fixed `value` the change would
 * be reported, but the switch would stay off and the check after the toggle would fail.
 */
function NotificationsRow({ onChange }: { onChange: (value: boolean) => void }) {
  const [enabled, setEnabled] = useState(false);
  return (
    <SettingsItem label="Notifications">
      <Switch
        value={enabled}
        onValueChange={(value) => {
          setEnabled(value);
          onChange(value);
        }}
      />
    </SettingsItem>
  );
}

/**
 * Climbs two levels from the label to the element that carries the row's style. Another layer
 * between them would make this read the wrong element.
 */
const rowStyle = () => StyleSheet.flatten(screen.getByText('Interest').parent?.parent?.props.style);

describe('SettingsItem', () => {
  it('without an action the row does not react, while a switch inside it still toggles', async () => {
    const onChange = jest.fn();
    await render(<NotificationsRow onChange={onChange} />);

    expect(screen.queryByRole('button')).toBeNull();
    await fireEvent.press(screen.getByText('Notifications'));

    const toggle = screen.getByRole('switch');
    await fireEvent(toggle, 'valueChange', true);

    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.getByRole('switch').props.value).toBe(true);
  });

  it('with an action the whole row is a button named by its label', async () => {
    const onPress = jest.fn();
    await render(<SettingsItem label="I’m interested in" onPress={onPress} />);

    await fireEvent.press(screen.getByRole('button', { name: 'I’m interested in' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a label and a value', 'I’m interested in', 'Women', 'I’m interested in Women'],
    ['a link alone', undefined, 'Sign out', 'Sign out'],
  ])('holding a link with %s is one button, named by its texts', async (_, label, title, name) => {
    const onPress = jest.fn();
    await render(
      <SettingsItem label={label} onPress={onPress}>
        <SettingsLink title={title} withArrow onPress={onPress} testID="link" />
      </SettingsItem>,
    );

    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
    await fireEvent.press(screen.getByTestId('link'));
    // Row and link are given the same handler, so a count of 1 shows that a tap on the link does
    // not run it twice.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // `isBorderBottom` squares the bottom corners and draws the separator, and `isLastItem` squares
  // the top ones. A middle row therefore needs both, despite the second name, and gets 0 on all
  // corners.
  it.each`
    position           | props                                         | top   | bottom | separator
    ${'on its own'}    | ${{}}                                         | ${11} | ${11}  | ${false}
    ${'first of two'}  | ${{ isBorderBottom: true }}                   | ${11} | ${0}   | ${true}
    ${'last of two'}   | ${{ isLastItem: true }}                       | ${0}  | ${11}  | ${false}
    ${'in the middle'} | ${{ isBorderBottom: true, isLastItem: true }} | ${0}  | ${0}   | ${true}
  `('a row $position', async ({ props, top, bottom, separator }) => {
    await render(<SettingsItem label="Interest" {...props} />);

    const style = rowStyle();
    // A corner's own radius comes before the general one. `??` matters because 0 is a real value
    // here: with `||`, a squared corner would fall back to `borderRadius`.
    const corner = (key: 'TopLeft' | 'TopRight' | 'BottomLeft' | 'BottomRight') =>
      style[`border${key}Radius`] ?? style.borderRadius;
    expect(style.backgroundColor).toBe(COLORS.WITHE_GREY);
    expect([corner('TopLeft'), corner('TopRight')]).toEqual([top, top]);
    expect([corner('BottomLeft'), corner('BottomRight')]).toEqual([bottom, bottom]);
    const line = screen.queryByTestId('settings-item-separator');
    expect(line != null).toBe(separator);
    if (line) {
      expect(StyleSheet.flatten(line.props.style)).toMatchObject({
        height: 1,
        backgroundColor: COLORS.LIGHTBLUE_GREY,
      });
    }
  });

  it('draws its label in 17-point black with letter spacing and lets the caller style win', async () => {
    await render(<SettingsItem label="Interest" style={{ backgroundColor: 'red' }} />);

    expect(StyleSheet.flatten(screen.getByText('Interest').props.style)).toMatchObject({
      fontSize: 17,
      letterSpacing: 0.5,
      color: COLORS.BLACK,
    });
    expect(rowStyle().backgroundColor).toBe('red');
  });
});

describe('SettingsLink', () => {
  // The default is a grey of the link's own, not the black of the row's label.
  it.each([
    ['no colour', undefined, COLORS.CHARCOAL_GREY_60],
    ['the accent', COLORS.REDDISH_PINK, COLORS.REDDISH_PINK],
  ])('with %s draws its text in %s', async (_, color, expected) => {
    await render(<SettingsLink title="Sign out" color={color} />);

    expect(StyleSheet.flatten(screen.getByText('Sign out').props.style)).toMatchObject({
      fontSize: 17,
      color: expected,
    });
  });

  it('is a button with the enlarged touch area that runs its action', async () => {
    const onPress = jest.fn();
    await render(<SettingsLink title="Sign out" onPress={onPress} />);

    const link = screen.getByRole('button', { name: 'Sign out' });
    expect(link.props.hitSlop).toEqual(HIT_SLOT_DEFAULT);
    await fireEvent.press(link);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('settings-link-arrow')).toBeNull();
  });

  it('with the empty text and an arrow shows only the arrow', async () => {
    await render(<SettingsLink title="" withArrow />);

    const arrow = screen.getByTestId('settings-link-arrow');
    // Without a text there is nothing to keep a distance from, so the margin is absent. The
    // optional chaining covers an arrow with no style, for which `flatten` gives undefined.
    expect(StyleSheet.flatten(arrow.props.style)?.marginLeft).toBeUndefined();
    // `/./` matches a text of at least one character, so an empty text element would not count as
    // shown.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('puts the arrow 10 after a text', async () => {
    await render(<SettingsLink title="Women" withArrow />);

    // Full equality, so the margin has to be the arrow's only style.
    expect(StyleSheet.flatten(screen.getByTestId('settings-link-arrow').props.style)).toEqual({
      marginLeft: 10,
    });
  });
});
