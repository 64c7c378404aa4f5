import {
  Platform,
  TouchableOpacity,
  View,
  type Insets,
  type TouchableOpacityProps,
} from 'react-native';

import { HIT_SLOT_DEFAULT } from '../metrics';

/** The four sides of a touch enlargement given as one number or per side. */
export function hitInsets(hitSlop: Insets | number): Required<Insets> {
  if (typeof hitSlop === 'number') {
    return { top: hitSlop, left: hitSlop, bottom: hitSlop, right: hitSlop };
  }
  return {
    top: hitSlop.top ?? 0,
    left: hitSlop.left ?? 0,
    bottom: hitSlop.bottom ?? 0,
    right: hitSlop.right ?? 0,
  };
}

/**
 * The browser ignores `hitSlop`, so there a pressable gets its grown touch area from this
 * invisible child reaching beyond it: a click on it counts as a click on the pressable.
 * It takes no room and draws nothing; phones use `hitSlop` itself.
 */
export function WebHitArea({ hitSlop = HIT_SLOT_DEFAULT }: { hitSlop?: Insets | number | null }) {
  if (Platform.OS !== 'web' || hitSlop == null) return null;
  const { top, left, bottom, right } = hitInsets(hitSlop);
  return (
    <View
      aria-hidden
      testID="web-hit-area"
      style={{ position: 'absolute', top: -top, left: -left, bottom: -bottom, right: -right }}
    />
  );
}

/** A pressable whose touch area reaches `hitSlop` (20 by default) beyond it, in the browser too. */
export function GrownTouchable({
  hitSlop = HIT_SLOT_DEFAULT,
  children,
  ...pressableProps
}: TouchableOpacityProps) {
  return (
    <TouchableOpacity hitSlop={hitSlop} {...pressableProps}>
      {children}
      <WebHitArea hitSlop={hitSlop} />
    </TouchableOpacity>
  );
}
