import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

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
  text: { color: COLORS.BLACK },
});
