/*
 * Checks that each keyboard event name of the app leads to the matching React Native event, that
 * the handler runs when that event fires, and that unsubscribing removes the native listener.
 */
import { Keyboard } from 'react-native';

import { addKeyboardListener } from '@/platform/keyboard';

describe('keyboard events', () => {
  it.each([
    ['shown', 'keyboardDidShow'],
    ['hidden', 'keyboardDidHide'],
  ] as const)('"%s" listens to %s until unsubscribed', (event, nativeEvent) => {
    const remove = jest.fn();
    const addListener = jest
      .spyOn(Keyboard, 'addListener')
      .mockReturnValue({ remove } as unknown as ReturnType<typeof Keyboard.addListener>);
    const handler = jest.fn();

    const unsubscribe = addKeyboardListener(event, handler);
    expect(addListener).toHaveBeenCalledWith(nativeEvent, expect.any(Function));
    // Calls the function handed to React Native, which plays the native event without a real
    // keyboard.
    addListener.mock.calls[0]![1]({} as never);
    expect(handler).toHaveBeenCalledTimes(1);

    unsubscribe();
    expect(remove).toHaveBeenCalled();
    addListener.mockRestore();
  });
});
