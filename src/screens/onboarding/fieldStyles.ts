import { Platform, StyleSheet, type TextStyle } from 'react-native';

// The browser draws a focus ring round a focused input whatever its width says; the
// preview shows the phone's look, where a field has no frame at all.
const noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

export const fieldStyles = StyleSheet.create({
  bare: noFocusRing,
  /** Room for a few lines of text about oneself before the field scrolls. */
  tall: { minHeight: 140 },
});
