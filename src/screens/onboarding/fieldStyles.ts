import { StyleSheet } from 'react-native';

export const fieldStyles = StyleSheet.create({
  /** Room for a few lines of text about oneself before the field scrolls. */
  tall: { minHeight: 140 },
});
