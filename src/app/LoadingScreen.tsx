import { ActivityIndicator, View } from 'react-native';

import { COLORS, layoutStyles, positionStyles } from '@/ui';

/** A white screen with a spinner, while the code of the screen to show is still arriving. */
export function LoadingScreen() {
  return (
    <View style={[positionStyles.fillCenter, layoutStyles.containerBg]} testID="loading-screen">
      <ActivityIndicator size="large" color={COLORS.BLUE_GREY} accessibilityLabel="Loading" />
    </View>
  );
}
