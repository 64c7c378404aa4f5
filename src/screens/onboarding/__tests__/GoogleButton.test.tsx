/*
 * Presses the button in its enabled, disabled and busy states and counts the calls that reach
 * onPress.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GoogleButton } from '../GoogleButton';

describe('GoogleButton', () => {
  it.each([
    ['enabled', {}, 1, true],
    ['disabled', { disabled: true }, 0, true],
    ['busy', { isLoading: true }, 0, false],
  ])('%s: presses reach the action %p time(s)', async (_case, flags, presses, labelShown) => {
    const onPress = jest.fn();
    await render(<GoogleButton onPress={onPress} {...flags} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
    // While busy the visible text is gone, yet the button is still found above by its accessible
    // name.
    expect(screen.queryByText('Sign in with Google') !== null).toBe(labelShown);
  });
});
