import { useContext } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { icons } from '@/assets/icons';

import { COLORS } from '../colors';
import { HIT_SLOT_DEFAULT } from '../metrics';
import { positionStyles } from '../position';
import { SIZES } from '../sizes';
import { typographyStyles } from '../typography';
import { GrownTouchable } from './HitArea';
import { InsidePressableRow } from './SettingsItem';

export interface SettingsLinkProps extends Omit<TouchableOpacityProps, 'hitSlop'> {
  title: string;
  color?: string;
  /** Draws the disclosure arrow after the text. */
  withArrow?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Pressable text, with an optional disclosure arrow, for a settings row or on its own. */
export function SettingsLink({
  title,
  color = COLORS.CHARCOAL_GREY_60,
  withArrow = false,
  style,
  ...pressableProps
}: SettingsLinkProps) {
  const isInsideRow = useContext(InsidePressableRow);
  const Arrow = icons.icDisclosure11;
  const content = (
    <>
      {title ? <Text style={[typographyStyles.bodyR17, { color }]}>{title}</Text> : null}
      {withArrow ? (
        <View testID="settings-link-arrow" style={title ? styles.arrowAfterText : null}>
          <Arrow width={SIZES.disclosureIcon} height={SIZES.disclosureIcon} />
        </View>
      ) : null}
    </>
  );
  // In a row that acts as a whole, with the same action, a tap on the link is a tap on
  // the row: the link draws its look only.
  if (isInsideRow) {
    return (
      <View style={[positionStyles.rowFill, style]} testID={pressableProps.testID}>
        {content}
      </View>
    );
  }
  return (
    <GrownTouchable
      accessibilityRole="button"
      accessibilityLabel={title || undefined}
      {...pressableProps}
      hitSlop={HIT_SLOT_DEFAULT}
      style={[positionStyles.rowFill, style]}
    >
      {content}
    </GrownTouchable>
  );
}

const styles = StyleSheet.create({
  arrowAfterText: { marginLeft: 10 },
});
