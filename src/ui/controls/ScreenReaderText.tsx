import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

/** Text that a screen reader reads in its place and that is drawn nowhere. */
export function ScreenReaderText({ children }: { children: string }) {
  return <Text style={styles.hidden}>{children}</Text>;
}

/**
 * Says `message` politely, after what is being read, each time it changes: a live region
 * in the browser and on Android, an announcement on iOS, whose screen reader has none.
 */
export function LiveAnnouncement({ message }: { message: string }) {
  useEffect(() => {
    if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    <View style={styles.hidden} accessibilityLiveRegion="polite" aria-live="polite">
      <Text>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The usual visually hidden box: one point, clipped, out of the flow.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
