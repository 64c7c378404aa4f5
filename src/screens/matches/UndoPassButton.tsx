/*
 * Draws a pill with an icon and the word "Undo"; it keeps no state, so the caller decides when it
 * is shown, what a press does and when it is disabled.
 */
import { StyleSheet, Text } from 'react-native';

import { icons } from '@/assets/icons';
import { COLORS, GrownTouchable, RADIUS, positionStyles, typographyStyles } from '@/ui';

const ICON = 18;

/** "Undo": takes back the member's last pass. */
export function UndoPassButton({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  // While disabled, the pill also fades to half opacity; otherwise that style entry is false,
  // which React Native skips.
  return (
    <GrownTouchable
      accessibilityRole="button"
      accessibilityLabel="Undo"
      accessibilityHint="Takes back your last pass"
      onPress={onPress}
      disabled={disabled}
      style={[positionStyles.flexRow, styles.pill, disabled && styles.busy]}
      testID="undo-pass-button"
    >
      <icons.ic_undo width={ICON} height={ICON} />
      <Text style={[typographyStyles.bodyM17, styles.text]}>Undo</Text>
    </GrownTouchable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignItems: 'center',
    backgroundColor: COLORS.WITHE_GREY,
    borderRadius: RADIUS.note,
    paddingLeft: 8,
    paddingRight: 12,
    paddingVertical: 5,
  },
  text: { marginLeft: 4, color: COLORS.REDDISH_PINK_DEEP },
  busy: { opacity: 0.5 },
});
