import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../colors';
import { positionStyles } from '../position';
import { spacingStyles } from '../spacing';
import { typographyStyles } from '../typography';

/** The counter shows once this share of the limit is typed. */
const NEAR_LIMIT_SHARE = 0.8;

/** "12/15" once a text comes near its limit, or nothing before that. */
export function lengthCounter(length: number, maxLength: number | undefined): string | undefined {
  if (maxLength === undefined || length < Math.ceil(maxLength * NEAR_LIMIT_SHARE)) return undefined;
  return `${length}/${maxLength}`;
}

export type FieldNoteProps = {
  /** Why the field's text cannot be taken as it is, said quietly under it. */
  note?: string;
  /** The characters typed, and the most the field takes: a counter near the limit. */
  length?: number;
  maxLength?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The line under a text field: its rule when the text breaks it, and a counter near the limit. */
export function FieldNote({ note, length = 0, maxLength, style, testID }: FieldNoteProps) {
  const counter = lengthCounter(length, maxLength);
  if (!note && !counter) return null;
  const atLimit = maxLength !== undefined && length >= maxLength;
  return (
    <View style={[positionStyles.flexRow, styles.row, style]} testID={testID}>
      <Text
        style={[typographyStyles.bodyR13, styles.note, spacingStyles.mR10]}
        accessibilityLiveRegion="polite"
      >
        {note ?? ''}
      </Text>
      {counter ? (
        <Text
          style={[typographyStyles.bodyR13, atLimit ? styles.atLimit : styles.counter]}
          accessibilityLabel={`${length} of ${maxLength} characters`}
        >
          {counter}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-start' },
  note: { flex: 1, color: COLORS.BLUE_GREY2 },
  counter: { color: COLORS.BLUE_GREY },
  atLimit: { color: COLORS.REDDISH_PINK },
});
