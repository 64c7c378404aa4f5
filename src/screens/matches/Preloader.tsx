import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { COLORS, positionStyles, spacingStyles, typographyStyles } from '@/ui';

export type PreloaderProps = {
  label?: string;
  /** A line under the spinner that says more about the wait. */
  note?: string;
};

/**
 * A white panel over the whole screen with a small spinner and an optional label. It lies
 * above everything else, so nothing under it can be tapped while it shows.
 */
export function Preloader({ label, note }: PreloaderProps) {
  return (
    <View style={[positionStyles.absoluteCenter, styles.panel]} testID="preloader">
      <View style={positionStyles.rowCenter}>
        <ActivityIndicator size="small" color={COLORS.BLUE_GREY} accessibilityLabel="Searching" />
        {label ? <Text style={[typographyStyles.bodyR17, styles.label]}>{label}</Text> : null}
      </View>
      {note ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[typographyStyles.bodyR15, spacingStyles.mT10, spacingStyles.pH32, styles.note]}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: COLORS.WHITE },
  label: { marginLeft: 6, color: COLORS.BLACK },
  note: { color: COLORS.BLUE_GREY, textAlign: 'center' },
});
