import type { EdgeInsets } from 'react-native-safe-area-context';

import { icons } from '@/assets/icons';
import { IconButton } from '@/ui';

/** Side margin of a profile page, beside the safe area: the photo slider is the width less 32. */
export const PAGE_SIDE = 16;

/** Padding of a scrolling profile page: the safe area at the top, and 16 more at the sides. */
export function profilePagePadding(insets: EdgeInsets) {
  return {
    paddingTop: insets.top,
    paddingLeft: insets.left + PAGE_SIDE,
    paddingRight: insets.right + PAGE_SIDE,
  };
}

/** The icon at the top right of a profile that opens the safety screen. */
export function SafetyButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon={icons.ic_safety}
      iconWidth={6}
      iconHeight={24}
      onPress={onPress}
      accessibilityLabel="Safety"
      testID="safety-button"
    />
  );
}
