import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, type TextInputInstance } from 'react-native';

import { COLORS, RADIUS, TextField, typographyStyles } from '@/ui';

import type { ProfileFieldConfig } from './profileRules';

/** The small gap above the text, as each platform's own input leaves it. */
const TOP_GAP = Platform.OS === 'ios' ? 3 : 5;
const isWeb = Platform.OS === 'web';

const endEditing = () => undefined;

type ProfileTextFieldProps = {
  config: ProfileFieldConfig;
  value: string;
  onChangeText(text: string): void;
  onBlur(): void;
};

/**
 * A browser's text area keeps the height it was given, so on the web the field is sized to
 * its text after every change, shrinking too; phones grow multi-line inputs by themselves.
 */
function useWebAutoHeight(value: string) {
  const ref = useRef<TextInputInstance>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    if (!isWeb || !node?.style) return;
    node.style.height = 'auto';
    node.style.height = `${node.scrollHeight}px`;
  }, [value]);
  return ref;
}

/**
 * A borderless multi-line field that grows with its text; the return key ends the editing
 * (and so saves, through the loss of focus) instead of starting a new line.
 */
export function ProfileTextField({ config, value, onChangeText, onBlur }: ProfileTextFieldProps) {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const ref = useWebAutoHeight(value);
  return (
    <TextField
      ref={ref}
      value={value}
      onChangeText={onChangeText}
      onBlur={onBlur}
      placeholder={config.placeholder}
      maxLength={config.maxLength}
      multiline
      // A browser's text area is two lines high unless told otherwise.
      numberOfLines={isWeb ? 1 : undefined}
      scrollEnabled={false}
      textAlignVertical="top"
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      // The web's input knows only this older flag, and keeps the return key from adding a
      // line only while a submit handler is given; the save itself follows the blur.
      blurOnSubmit
      onSubmitEditing={endEditing}
      onContentSizeChange={
        isWeb ? undefined : (event) => setHeight(event.nativeEvent.contentSize.height)
      }
      accessibilityLabel={config.heading}
      testID={`profile-field-${config.field}`}
      style={[typographyStyles.bodyR20, styles.field, height !== undefined && { height }]}
    />
  );
}

/** Room around the text inside the field's box. */
const INNER_GAP = 12;

const styles = StyleSheet.create({
  // A tinted box, so that the texts read as fields to edit and not as plain text.
  field: {
    padding: INNER_GAP,
    marginTop: TOP_GAP + INNER_GAP / 2,
    backgroundColor: COLORS.WITHE_GREY,
    borderRadius: RADIUS.settingsRow,
  },
});
