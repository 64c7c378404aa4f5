/*
 * Draws the Google sign-in button and reports a press through `onPress`; the sign-in itself and
 * the busy state belong to the caller. While loading, a spinner takes the label's place and
 * presses are ignored.
 */
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { icons } from '@/assets/icons';
import { COLORS, RADIUS, SIZES, typographyStyles } from '@/ui';

export const GOOGLE_ICON_SIZE = 32;

export type GoogleButtonProps = {
  onPress: () => void;
  isLoading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The white "Sign in with Google" pill with Google's mark. */
export function GoogleButton({
  onPress,
  isLoading = false,
  disabled = false,
  style,
}: GoogleButtonProps) {
  // Loading blocks the button just as `disabled` does, but only loading is announced as busy and
  // shows the spinner.
  const inactive = disabled || isLoading;
  // The capital letter matters: JSX takes a lower-case tag for a built-in element, not for this
  // variable.
  const Icon = icons.ic_google;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Sign in with Google"
      accessibilityState={{ disabled: inactive, busy: isLoading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={[styles.button, style]}
    >
      <View style={styles.icon}>
        <Icon width={GOOGLE_ICON_SIZE} height={GOOGLE_ICON_SIZE} />
      </View>
      {isLoading ? (
        <ActivityIndicator color={COLORS.BLACK} accessibilityLabel="Signing in" />
      ) : (
        <Text style={[typographyStyles.bodyR18, styles.label]}>Sign in with Google</Text>
      )}
    </TouchableOpacity>
  );
}

/**
 * The pill fills its parent up to `maxWidth` and is centred beyond that. The shadow properties
 * serve iOS, `elevation` draws the shadow on Android.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: SIZES.mainButtonMaxWidth,
    height: SIZES.mainButtonHeight,
    borderRadius: RADIUS.pill,
    backgroundColor: COLORS.WHITE,
    shadowColor: COLORS.BLACK,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.16,
    shadowRadius: 6,
    elevation: 3,
  },
  icon: { marginHorizontal: 12 },
  // The label takes the rest of the pill and is centred in it.
  label: { flex: 1, textAlign: 'center', color: 'rgba(0, 0, 0, 0.54)', marginRight: 12 },
});
