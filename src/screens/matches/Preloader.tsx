import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { COLORS, positionStyles, typographyStyles } from '@/ui';

export type PreloaderProps = {
  label?: string;
};

/**
 * A white panel over the whole screen with a small spinner and an optional label. It lies
 * above everything else, so nothing under it can be tapped while it shows.
 */
export function Preloader({ label }: PreloaderProps) {
  return (
    <View style={[positionStyles.absoluteCenter, styles.panel]} testID="preloader">
      <View style={positionStyles.rowCenter}>
        <ActivityIndicator size="small" color={COLORS.BLUE_GREY} />
        {label ? <Text style={[typographyStyles.bodyR17, styles.label]}>{label}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: COLORS.WHITE },
  label: { marginLeft: 6, color: COLORS.BLACK },
});
