import type { ComponentType, Ref } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, type ScrollViewInstance } from 'react-native';
import {
  KeyboardAwareScrollView as ControllerAwareScrollView,
  KeyboardProvider as ControllerProvider,
} from 'react-native-keyboard-controller';

import type {
  KeyboardAvoidingContainerProps,
  KeyboardAwareScrollViewProps,
  KeyboardEventName,
  KeyboardProviderProps,
} from './types';

export type {
  KeyboardAvoidingContainerProps,
  KeyboardAwareScrollViewProps,
  KeyboardEventName,
  KeyboardProviderProps,
} from './types';

/** Mounted once around the app, so that keyboard-aware views can follow the keyboard. */
export const KeyboardProvider: ComponentType<KeyboardProviderProps> = ControllerProvider;

/** A scroll view that keeps the focused input above the keyboard. */
export const KeyboardAwareScrollView = ControllerAwareScrollView as unknown as ComponentType<
  KeyboardAwareScrollViewProps & { ref?: Ref<ScrollViewInstance> }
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

/**
 * Keeps its content above the keyboard: on iOS by adding room at its bottom, on Android by
 * shrinking its height, each with its own offset.
 */
export function KeyboardAvoidingContainer({
  iosOffset,
  androidOffset,
  ...props
}: KeyboardAvoidingContainerProps) {
  const isIos = Platform.OS === 'ios';
  return (
    <KeyboardAvoidingView
      behavior={isIos ? 'padding' : 'height'}
      keyboardVerticalOffset={isIos ? iosOffset : androidOffset}
      {...props}
    />
  );
}
