import type { Ref } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { COLORS } from '../colors';
import { typographyStyles } from '../typography';

export interface TextFieldProps extends TextInputProps {
  ref?: Ref<TextInput>;
}

/**
 * A text input in the app's look. Every setting reaches the platform's input unchanged; a
 * screen reader names the field by its placeholder unless the caller gives a label.
 */
export function TextField({ style, placeholderTextColor, ...inputProps }: TextFieldProps) {
  return (
    <TextInput
      accessibilityLabel={inputProps.placeholder}
      {...inputProps}
      placeholderTextColor={placeholderTextColor ?? COLORS.GREY_LIGHT}
      style={[typographyStyles.bodyR28, styles.text, style]}
    />
  );
}

const styles = StyleSheet.create({
  // The browser's focus ring would draw a box around a field that is meant to look borderless.
  text: { color: COLORS.BLACK, ...Platform.select({ web: { outlineWidth: 0 } }) },
});
