import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { COLORS, positionStyles, WEB_FRAME_MAX_WIDTH } from '@/ui';

/** Neutral backdrop around the phone-wide column of the web preview. */
const WEB_BACKDROP_COLOR = '#E9EBEF';

/**
 * In the web preview the app is drawn in a centred column no wider than a large phone, so
 * a desktop window shows it as it looks on a phone. On phones it adds nothing.
 */
export function WebFrame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={[positionStyles.fill, styles.backdrop]}>
      <View style={[positionStyles.fill, styles.column]} testID="web-frame">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', backgroundColor: WEB_BACKDROP_COLOR },
  column: {
    width: '100%',
    maxWidth: WEB_FRAME_MAX_WIDTH,
    backgroundColor: COLORS.WHITE,
    overflow: 'hidden',
  },
});
