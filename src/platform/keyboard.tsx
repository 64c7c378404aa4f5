import type { ComponentType, Ref } from 'react';
import { Keyboard, type ScrollView } from 'react-native';
import {
  KeyboardAwareScrollView as ControllerAwareScrollView,
  KeyboardProvider as ControllerProvider,
} from 'react-native-keyboard-controller';

import type {
  KeyboardAwareScrollViewProps,
  KeyboardEventName,
  KeyboardProviderProps,
} from './types';

export type {
  KeyboardAwareScrollViewProps,
  KeyboardEventName,
  KeyboardProviderProps,
} from './types';

/** Mounted once around the app, so that keyboard-aware views can follow the keyboard. */
export const KeyboardProvider: ComponentType<KeyboardProviderProps> = ControllerProvider;

/** A scroll view that keeps the focused input above the keyboard. */
export const KeyboardAwareScrollView = ControllerAwareScrollView as unknown as ComponentType<
  KeyboardAwareScrollViewProps & { ref?: Ref<ScrollView> }
>;

const NATIVE_EVENTS = { shown: 'keyboardDidShow', hidden: 'keyboardDidHide' } as const;

/** Calls `handler` each time the keyboard has been shown (or hidden); returns the unsubscribe. */
export function addKeyboardListener(event: KeyboardEventName, handler: () => void): () => void {
  const subscription = Keyboard.addListener(NATIVE_EVENTS[event], () => handler());
  return () => subscription.remove();
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
