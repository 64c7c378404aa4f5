import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isIOs } from '@/ui';

/** Almost opaque white, so content scrolled under the status bar is almost hidden. */
const BACKDROP_COLOR = 'rgba(255, 255, 255, 0.95)';

/**
 * On iOS, a band over the status bar, above every screen; the safe-area top inset is the
 * status bar's height, the taller one on phones with a notch. Elsewhere it draws nothing.
 */
export function StatusBarBackdrop() {
  const insets = useSafeAreaInsets();
  if (!isIOs) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.backdrop, { height: insets.top }]}
      testID="status-bar-backdrop"
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    backgroundColor: BACKDROP_COLOR,
  },
});
