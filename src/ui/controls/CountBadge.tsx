import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../colors';
import { RADIUS, SIZES } from '../sizes';
import { typographyStyles } from '../typography';

/** The largest count a badge spells out; beyond it reads "99+". */
export const BADGE_MAX = 99;

export const badgeText = (count: number): string =>
  count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);

export type CountBadgeProps = { count: number; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * A small round count in the deep accent (unread messages, chats with them); nothing at
 * zero. It is only drawn: the control it sits on says what it counts in its name.
 */
export function CountBadge({ count, style, testID }: CountBadgeProps) {
  if (count <= 0) return null;
  return (
    <View
      style={[styles.badge, style]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <Text style={[typographyStyles.bodyB13, styles.text]}>{badgeText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: SIZES.badge,
    height: SIZES.badge,
    borderRadius: RADIUS.badge,
    paddingHorizontal: SIZES.badgePaddingH,
    backgroundColor: COLORS.REDDISH_PINK_DEEP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: COLORS.WHITE, lineHeight: SIZES.badge },
});
