/*
 * Renders the header with different props and checks which parts turn into buttons, a heading or
 * placeholders. A missing title or right action leaves a placeholder, because the row spreads its
 * children with `space-between` and relies on all three places being filled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HIT_SLOT_DEFAULT } from '../../metrics';
import { SF_PRO_DISPLAY_BOLD } from '../../typography';
import { ScreenHeader } from '../ScreenHeader';

describe('ScreenHeader', () => {
  it('with only a back action: the arrow runs it, the middle is empty, a 12-wide slot balances it', async () => {
    const onBack = jest.fn();
    await render(<ScreenHeader onBackPress={onBack} />);

    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.props.hitSlop).toEqual(HIT_SLOT_DEFAULT);
    await fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);

    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByTestId('screen-header-title-placeholder')).toBeTruthy();
    // With `space-between` the middle is centred only if both sides are equally wide, so the slot
    // has the width of the back arrow.
    expect(
      StyleSheet.flatten(screen.getByTestId('screen-header-right-placeholder').props.style).width,
    ).toBe(12);
  });

  it('a right action with text "Skip" is a button with the enlarged touch area', async () => {
    const onSkip = jest.fn();
    await render(<ScreenHeader onBackPress={jest.fn()} onRightPress={onSkip} rightText="Skip" />);

    const skip = screen.getByRole('button', { name: 'Skip' });
    expect(skip.props.hitSlop).toEqual({ top: 20, left: 20, bottom: 20, right: 20 });
    await fireEvent.press(skip);

    expect(onSkip).toHaveBeenCalledTimes(1);
    // The placeholder gives way to the action; the two are not drawn together.
    expect(screen.queryByTestId('screen-header-right-placeholder')).toBeNull();
  });

  // An empty title counts as no title, so a screen reader does not meet a heading without text.
  it.each([
    ['the empty text', '', false],
    ['a text', 'Settings', true],
  ])('a title of %s', async (_, title, shown) => {
    await render(<ScreenHeader title={title} />);

    expect(screen.queryByRole('button')).toBeNull();
    if (shown) {
      expect(StyleSheet.flatten(screen.getByRole('header').props.style)).toMatchObject({
        fontFamily: SF_PRO_DISPLAY_BOLD,
        fontSize: 17,
      });
    } else {
      expect(screen.queryByRole('header')).toBeNull();
      expect(screen.getByTestId('screen-header-title-placeholder')).toBeTruthy();
    }
  });

  it('lays out one 45-high row and lets styleWr win', async () => {
    const { toJSON } = await render(<ScreenHeader title="Safety" styleWr={{ marginTop: 8 }} />);
    // `toJSON` may answer null or an array when there is not exactly one root, so this check both
    // proves the single row and narrows the type for `row.props`.
    const row = toJSON();
    if (row == null || Array.isArray(row)) throw new Error('expected one row');

    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      height: 45,
      marginTop: 8,
    });
  });
});
