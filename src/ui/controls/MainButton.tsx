/*
 * Draws a full-width button whose two blocking states, disabled and loading, merge into one flag
 * that drives the press handler, the disabled prop and the accessibility state. The caller's props
 * are spread after the role and label but before those three, so a caller can rename the button
 * but cannot make a blocked one pressable.
 */
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../colors';
import { RADIUS, SIZES } from '../sizes';
import { typographyStyles } from '../typography';

export interface MainButtonProps extends Omit<TouchableOpacityProps, 'style' | 'disabled'> {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the title and ignores presses. */
  isLoading?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** The wide call-to-action pill at the foot of a step. */
export function MainButton({
  title,
  onPress,
  disabled = false,
  isLoading = false,
  style,
  textStyle,
  ...pressableProps
}: MainButtonProps) {
  // Loading blocks presses just as disabled does, but the grey background follows disabled alone,
  // so a button that is only loading keeps its base colour.
  const inactive = disabled || isLoading;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      {...pressableProps}
      accessibilityState={{ disabled: inactive, busy: isLoading }}
      disabled={inactive}
      // The web's pressables can still fire while disabled; the guard keeps a busy button inert.
      onPress={inactive ? undefined : onPress}
      style={[styles.button, disabled && styles.disabled, style]}
    >
      {isLoading ? (
        <ActivityIndicator
          color={COLORS.WHITE}
          accessibilityLabel={`${title}, busy`}
          testID="main-button-spinner"
        />
      ) : (
        <Text style={[typographyStyles.bodyR22, styles.title, textStyle]}>{title}</Text>
      )}
    </TouchableOpacity>
  );
}

/**
 * The button fills its parent's width up to maxWidth; past that, alignSelf keeps it centred.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    maxWidth: SIZES.mainButtonMaxWidth,
    height: SIZES.mainButtonHeight,
    borderRadius: RADIUS.pill,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.BLACK,
  },
  disabled: { backgroundColor: COLORS.LIGHTBLUE_GREY },
  title: { color: COLORS.WHITE },
});
