import { createContext, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../colors';
import { positionStyles } from '../position';
import { RADIUS, SIZES } from '../sizes';
import { spacingStyles } from '../spacing';
import { typographyStyles } from '../typography';

const ROW_PADDING = 16;

/**
 * True inside a row that acts as a whole: a link there is part of the row's one control,
 * not a second one (a screen reader and the Tab key meet the row once, named by its texts).
 */
export const InsidePressableRow = createContext(false);

export interface SettingsItemProps {
  label?: string;
  /** A picture drawn at its own size left of the label. */
  icon?: ReactNode;
  /** Drawn at the right end of the row (a value, a link, a switch). */
  children?: ReactNode;
  /** Drawn under the row's line, across the row (a slider). */
  footer?: ReactNode;
  /** When given, the whole row is pressable; otherwise only its content may react. */
  onPress?: () => void;
  /** Another row of the group follows: square bottom corners and a separator line. */
  isBorderBottom?: boolean;
  /** Another row of the group precedes: square top corners. */
  isLastItem?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One row of a grouped settings list. */
export function SettingsItem({
  label,
  icon,
  children,
  footer,
  onPress,
  isBorderBottom = false,
  isLastItem = false,
  style,
}: SettingsItemProps) {
  const rowStyle = [
    styles.row,
    isBorderBottom && styles.squareBottom,
    isLastItem && styles.squareTop,
    style,
  ];
  const content = (
    <>
      <View style={[positionStyles.rowFill, styles.line]}>
        {icon != null ? <View style={spacingStyles.mR10}>{icon}</View> : null}
        {label ? <Text style={[typographyStyles.bodyR17, styles.label]}>{label}</Text> : null}
        {children}
      </View>
      {footer != null ? <View style={styles.footer}>{footer}</View> : null}
      {isBorderBottom ? <View testID="settings-item-separator" style={styles.separator} /> : null}
    </>
  );
  if (onPress) {
    return (
      <TouchableOpacity accessibilityRole="button" onPress={onPress} style={rowStyle}>
        <InsidePressableRow.Provider value>{content}</InsidePressableRow.Provider>
      </TouchableOpacity>
    );
  }
  return <View style={rowStyle}>{content}</View>;
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: COLORS.WITHE_GREY,
    borderRadius: RADIUS.settingsRow,
    paddingLeft: ROW_PADDING,
  },
  squareBottom: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  squareTop: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  line: { height: SIZES.settingsRowHeight, paddingRight: ROW_PADDING },
  footer: {
    marginTop: -ROW_PADDING / 2,
    paddingRight: ROW_PADDING,
    paddingBottom: ROW_PADDING / 2,
  },
  // The label takes the free space, which puts the content at the right end.
  label: { flex: 1, letterSpacing: 0.5, color: COLORS.BLACK },
  // Under the line across the row's whole width, through the row's left padding.
  separator: {
    height: SIZES.hairline,
    marginLeft: -ROW_PADDING,
    backgroundColor: COLORS.LIGHTBLUE_GREY,
  },
});
