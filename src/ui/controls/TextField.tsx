import { useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  type TextInputContentSizeChangeEvent,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { COLORS } from '../colors';
import { typographyStyles } from '../typography';

export interface TextFieldProps extends TextInputProps {
  ref?: Ref<TextInputInstance>;
  /**
   * A several-line field as high as its text, so no line is ever cut and the start never
   * scrolls out of sight; inside a column that has no more room it shrinks and scrolls.
   */
  grows?: boolean;
}

/**
 * A text input in the app's look. Every setting reaches the platform's input unchanged; a
 * screen reader names the field by its placeholder unless the caller gives a label.
 */
export function TextField({
  style,
  placeholderTextColor,
  grows = false,
  onContentSizeChange,
  ...inputProps
}: TextFieldProps) {
  const [contentHeight, setContentHeight] = useState<number>();
  const onSizeChange = (event: TextInputContentSizeChangeEvent) => {
    if (grows) setContentHeight(Math.ceil(event.nativeEvent.contentSize.height));
    onContentSizeChange?.(event);
  };
  return (
    <TextInput
      accessibilityLabel={inputProps.placeholder}
      {...inputProps}
      onContentSizeChange={onSizeChange}
      placeholderTextColor={placeholderTextColor ?? COLORS.GREY_LIGHT}
      style={[
        typographyStyles.bodyR28,
        styles.text,
        grows && styles.grows,
        style,
        grows && contentHeight != null ? { height: contentHeight } : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  text: { color: COLORS.BLACK },
  grows: { flexShrink: 1 },
});
