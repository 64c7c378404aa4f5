/*
 * Lays out a screen's top row from optional parts, each shown only when its prop is truthy. Empty
 * views stand in for a missing title or right action, so the row keeps those two children whatever
 * the caller passes. Both pressables end up in GrownTouchable, the arrow by way of IconButton.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { icons } from '@/assets/icons';

import { COLORS } from '../colors';
import { HIT_SLOT_DEFAULT } from '../metrics';
import { positionStyles } from '../position';
import { SIZES } from '../sizes';
import { typographyStyles } from '../typography';

import { GrownTouchable } from './HitArea';
import { IconButton } from './IconButton';

export interface ScreenHeaderProps {
  onBackPress?: () => void;
  title?: string;
  /**
   * Its presence decides whether there is a right action: rightText given without it is not drawn.
   */
  onRightPress?: () => void;
  /** The text of the right action, e.g. "Skip". */
  rightText?: string;
  /**
   * Comes last in the row's style list, so it can override the header height.
   */
  styleWr?: StyleProp<ViewStyle>;
}

/** The row at the top of a screen: back arrow, title, right action. */
export function ScreenHeader({
  onBackPress,
  title,
  onRightPress,
  rightText,
  styleWr,
}: ScreenHeaderProps) {
  return (
    <View style={[positionStyles.rowFill, styles.row, styleWr]}>
      {onBackPress ? (
        <IconButton
          icon={icons.ic_back}
          iconWidth={SIZES.backIconWidth}
          iconHeight={SIZES.backIconHeight}
          onPress={onBackPress}
          accessibilityLabel="Back"
        />
      ) : null}
      {title ? (
        <Text accessibilityRole="header" style={[typographyStyles.bodyB17, styles.text]}>
          {title}
        </Text>
      ) : (
        <View testID="screen-header-title-placeholder" />
      )}
      {onRightPress ? (
        <GrownTouchable
          accessibilityRole="button"
          accessibilityLabel={rightText || undefined}
          hitSlop={HIT_SLOT_DEFAULT}
          onPress={onRightPress}
        >
          {rightText ? (
            <Text style={[typographyStyles.bodyR17, styles.text]}>{rightText}</Text>
          ) : null}
        </GrownTouchable>
      ) : (
        <View testID="screen-header-right-placeholder" style={styles.rightPlaceholder} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: SIZES.headerHeight },
  text: { color: COLORS.BLACK },
  // As wide as the back arrow, so a lone back arrow and title keep their places.
  rightPlaceholder: { width: SIZES.backIconWidth },
});
