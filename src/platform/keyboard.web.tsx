import type { Ref } from 'react';
import { Keyboard, ScrollView, View, type ScrollViewInstance } from 'react-native';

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

// A browser moves focused inputs into view by itself and reports no keyboard events, so
// the web keeps plain views and leaves the keyboard controller (and the animation
// library it needs) out of the bundle.

export function KeyboardProvider({ children }: KeyboardProviderProps) {
  return <>{children}</>;
}

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  extraKeyboardSpace: _extraKeyboardSpace,
  disableScrollOnKeyboardHide: _disableScrollOnKeyboardHide,
  ...props
}: KeyboardAwareScrollViewProps & { ref?: Ref<ScrollViewInstance> }) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

export function addKeyboardListener(_event: KeyboardEventName, _handler: () => void): () => void {
  return () => {};
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** The browser resizes the page for its keyboard itself: a plain container. */
export function KeyboardAvoidingContainer({
  iosOffset: _iosOffset,
  androidOffset: _androidOffset,
  ...props
}: KeyboardAvoidingContainerProps) {
  return <View {...props} />;
}
