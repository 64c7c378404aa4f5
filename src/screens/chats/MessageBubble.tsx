import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SCREEN_WIDTH, typographyStyles } from '@/ui';

import { CHAT_SIZES } from './chatSizes';

type Props = { text: string; isYou: boolean };

/** One message: the member's own on the right in the accent, the partner's on the left in grey. */
export function MessageBubble({ text, isYou }: Props) {
  return (
    <View
      style={[styles.bubble, isYou ? styles.own : styles.theirs]}
      testID={isYou ? 'bubble-own' : 'bubble-partner'}
    >
      <Text
        style={[typographyStyles.bodyR17, styles.text, isYou ? styles.ownText : styles.theirText]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    minWidth: SCREEN_WIDTH * CHAT_SIZES.bubbleMinShare,
    maxWidth: SCREEN_WIDTH * CHAT_SIZES.bubbleMaxShare,
    borderRadius: CHAT_SIZES.bubbleRadius,
    marginVertical: CHAT_SIZES.bubbleGap,
    paddingHorizontal: CHAT_SIZES.bubblePaddingH,
    paddingVertical: CHAT_SIZES.bubblePaddingV,
  },
  own: { alignSelf: 'flex-end', backgroundColor: COLORS.REDDISH_PINK },
  theirs: { alignSelf: 'flex-start', backgroundColor: COLORS.GREY },
  text: { textAlign: 'left', lineHeight: CHAT_SIZES.lineHeight },
  ownText: { color: COLORS.WHITE },
  theirText: { color: COLORS.BLACK },
});
