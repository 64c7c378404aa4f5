import { StyleSheet, Text } from 'react-native';

import { COLORS, typographyStyles } from '@/ui';

import { CHAT_SIZES } from './chatSizes';

/** The day the messages after it were written: "Today", "Yesterday", "March 9". */
export function DaySeparator({ label }: { label: string }) {
  return (
    <Text style={[typographyStyles.bodyR13, styles.day]} testID="day-separator">
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  day: {
    alignSelf: 'center',
    color: COLORS.BLUE_GREY,
    lineHeight: CHAT_SIZES.noteLineHeight,
    marginVertical: CHAT_SIZES.dayGap,
  },
});
