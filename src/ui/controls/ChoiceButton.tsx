import type { Ref } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TouchableOpacityProps,
  type TouchableOpacityInstance,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../colors';
import { RADIUS, SIZES } from '../sizes';
import { typographyStyles } from '../typography';

export interface ChoiceButtonProps extends TouchableOpacityProps {
  isActive: boolean;
  title: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TouchableOpacityInstance>;
}

/** One choice of a `ChoiceList`. */
export function ChoiceButton({ isActive, title, style, ...pressableProps }: ChoiceButtonProps) {
  return (
    <TouchableOpacity
      // One of a list of which one is chosen: a radio button, checked while selected. The
      // attribute form reaches the browser too, where the state object does not.
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: isActive, selected: isActive }}
      aria-checked={isActive}
      {...pressableProps}
      style={[styles.button, isActive && styles.buttonActive, style]}
    >
      <Text style={[typographyStyles.bodyR28, styles.title, isActive && styles.titleActive]}>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: SIZES.choiceButtonHeight,
    borderRadius: RADIUS.choice,
    borderWidth: SIZES.hairline,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.WHITE,
    borderColor: COLORS.GREY_LIGHT,
  },
  buttonActive: { backgroundColor: COLORS.REDDISH_PINK, borderColor: COLORS.REDDISH_PINK },
  title: { color: COLORS.GREY_LIGHT },
  titleActive: { color: COLORS.WHITE },
});
