/*
 * Draws an icon in a box of the given size and hands it to GrownTouchable for pressing. The
 * caller's remaining props follow the button role, so they can replace it.
 */
import { View, type StyleProp, type TouchableOpacityProps, type ViewStyle } from 'react-native';

import type { IconComponent } from '@/assets/icons';

import { HIT_SLOT_DEFAULT } from '../metrics';
import { GrownTouchable } from './HitArea';

export interface IconButtonProps extends TouchableOpacityProps {
  icon: IconComponent;
  iconWidth: number;
  iconHeight: number;
  iconStyle?: StyleProp<ViewStyle>;
}

/** A pressable picture; its touch area reaches 20 beyond it unless the caller says otherwise. */
export function IconButton({
  icon: Icon,
  iconWidth,
  iconHeight,
  iconStyle,
  hitSlop = HIT_SLOT_DEFAULT,
  ...pressableProps
}: IconButtonProps) {
  // Only an undefined hitSlop takes the default; null passes through and leaves no enlargement.
  return (
    <GrownTouchable accessibilityRole="button" hitSlop={hitSlop} {...pressableProps}>
      <View style={[{ width: iconWidth, height: iconHeight }, iconStyle]}>
        <Icon width={iconWidth} height={iconHeight} />
      </View>
    </GrownTouchable>
  );
}
