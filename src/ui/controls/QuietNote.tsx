import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../colors';
import { positionStyles } from '../position';
import { RADIUS } from '../sizes';
import { spacingStyles } from '../spacing';
import { typographyStyles } from '../typography';

export const CONNECTING_TEXT = 'Connecting…';

export type QuietNoteProps = {
  text: string;
  /** A small spinner before the text: something is under way. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A small pill that says, without interrupting, what the screen is waiting for or has done. */
export function QuietNote({ text, busy = false, style, testID }: QuietNoteProps) {
  return (
    <View
      style={[positionStyles.flexRow, styles.pill, style]}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={COLORS.BLUE_GREY2} accessibilityLabel="Busy" />
      ) : null}
      <Text style={[typographyStyles.bodyR13, styles.text, spacingStyles.pH6]}>{text}</Text>
    </View>
  );
}

/** The connection is down and coming back. */
export function ConnectingNote({ style }: { style?: StyleProp<ViewStyle> }) {
  return <QuietNote text={CONNECTING_TEXT} busy style={style} testID="connecting-note" />;
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: COLORS.WITHE_GREY,
    borderRadius: RADIUS.note,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  text: { color: COLORS.BLUE_GREY2, textAlign: 'center', flexShrink: 1 },
});
