/*
 * Presses the button and reads its flattened styles and accessibility state when idle, busy and
 * disabled. The button is looked up by its accessible name "Continue", which has to hold even
 * while a spinner stands in for the visible text. The last case covers the order in which caller
 * styles are merged.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from '../../colors';
import { SF_PRO_DISPLAY_REGULAR } from '../../typography';
import { MainButton } from '../MainButton';

const backgroundOf = () =>
  StyleSheet.flatten(screen.getByRole('button', { name: 'Continue' }).props.style).backgroundColor;

describe('MainButton', () => {
  it('runs its action on a tap, with a white 22-point label on black', async () => {
    const onPress = jest.fn();
    await render(<MainButton title="Continue" onPress={onPress} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(backgroundOf()).toBe(COLORS.BLACK);
    expect(StyleSheet.flatten(screen.getByText('Continue').props.style)).toMatchObject({
      fontFamily: SF_PRO_DISPLAY_REGULAR,
      fontSize: 22,
      color: COLORS.WHITE,
    });
  });

  // Disabled decides the background even when the button is also busy, while the spinner depends
  // on `isLoading` alone. So both together give the grey background with a spinner.
  it.each`
    state                  | props                                  | background               | spinner
    ${'busy'}              | ${{ isLoading: true }}                 | ${COLORS.BLACK}          | ${true}
    ${'busy and disabled'} | ${{ isLoading: true, disabled: true }} | ${COLORS.LIGHTBLUE_GREY} | ${true}
    ${'disabled'}          | ${{ disabled: true }}                  | ${COLORS.LIGHTBLUE_GREY} | ${false}
  `('$state: ignores taps, background $background', async ({ props, background, spinner }) => {
    const onPress = jest.fn();
    await render(<MainButton title="Continue" onPress={onPress} {...props} />);

    const button = screen.getByRole('button', { name: 'Continue' });
    await fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(backgroundOf()).toBe(background);
    // A busy button reports itself as disabled too, even without the `disabled` prop. `Boolean`
    // turns a missing `isLoading` into false.
    expect(button.props.accessibilityState).toMatchObject({
      disabled: true,
      busy: Boolean(props.isLoading),
    });
    expect(screen.queryByTestId('main-button-spinner') != null).toBe(spinner);
    expect(screen.queryByText('Continue') != null).toBe(!spinner);
    // The label is not drawn beside a spinner, so its colour can be read only in the plain
    // disabled row.
    if (!spinner) {
      expect(StyleSheet.flatten(screen.getByText('Continue').props.style).color).toBe(COLORS.WHITE);
    }
  });

  it('merges the caller styles after its own', async () => {
    await render(
      <MainButton
        title="Continue"
        disabled
        style={{ backgroundColor: 'red', marginTop: 8 }}
        textStyle={{ fontSize: 17 }}
      />,
    );

    // Red replaces the disabled background, while the height, radius and maximum width, which the
    // caller does not give, survive the merge.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
      backgroundColor: 'red',
      marginTop: 8,
      height: 56,
      borderRadius: 28,
      maxWidth: 300,
    });
    expect(StyleSheet.flatten(screen.getByText('Continue').props.style)).toMatchObject({
      fontFamily: SF_PRO_DISPLAY_REGULAR,
      fontSize: 17,
    });
  });
});
