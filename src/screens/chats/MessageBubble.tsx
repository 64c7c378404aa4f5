import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OutgoingState } from '@/api/messageOutbox';
import { COLORS, SCREEN_WIDTH, SIZES, ScreenReaderText, typographyStyles } from '@/ui';

import { CHAT_SIZES } from './chatSizes';

/** What an own message that the server has not answered yet says under it. */
export const UNSENT_NOTES: Record<Exclude<OutgoingState, 'sending'>, string> = {
  waiting: 'Waiting for the connection…',
  failed: 'Not sent. Tap to try again.',
};

type Props = {
  text: string;
  isYou: boolean;
  /** Who wrote it and when, read before the text ("Kasey at 14:05"). */
  caption: string;
  /** The time it was written, drawn under the text ("14:05"); a screen reader has it from the caption. */
  time?: string;
  /** An own message not answered yet: drawn paler, with a note while it waits or failed. */
  unsent?: OutgoingState;
  /** Sends a failed message again. */
  onRetry?: () => void;
  /** Leaves the note out: a newer message already says the same. */
  quiet?: boolean;
  /** The partner has read this one, the member's newest: "Seen" under it, naming them. */
  seenBy?: string;
};

export const SEEN_TEXT = 'Seen';

const isWeb = Platform.OS === 'web';

/**
 * One message: the member's own on the right in the accent, the partner's on the left in
 * grey. A screen reader hears who wrote it and when, then the text: in the browser from a
 * hidden line before the text, on a phone as the bubble's one label.
 */
export function MessageBubble({
  text,
  isYou,
  caption,
  time,
  unsent,
  onRetry,
  quiet = false,
  seenBy,
}: Props) {
  const note = unsent && unsent !== 'sending' && !quiet ? UNSENT_NOTES[unsent] : undefined;
  const bubble = (
    <View
      style={[styles.bubble, isYou ? styles.own : styles.theirs, unsent && styles.unsent]}
      accessible={!isWeb}
      accessibilityLabel={isWeb ? undefined : `${caption}: ${text}`}
      testID={isYou ? 'bubble-own' : 'bubble-partner'}
    >
      {isWeb ? <ScreenReaderText>{`${caption}:`}</ScreenReaderText> : null}
      <Text
        style={[
          typographyStyles.bodyR17,
          styles.text,
          isYou ? styles.ownText : styles.theirText,
          unsent && styles.unsentText,
        ]}
        testID="bubble-text"
      >
        {text}
      </Text>
      {time ? (
        <Text
          style={[typographyStyles.bodyR13, styles.time, isYou ? styles.ownText : styles.theirTime]}
          aria-hidden
          testID="bubble-time"
        >
          {time}
        </Text>
      ) : null}
    </View>
  );
  if (seenBy !== undefined) {
    return (
      <View style={styles.ownColumn}>
        {bubble}
        <Text
          style={[typographyStyles.bodyR13, styles.note]}
          accessibilityLabel={isWeb ? undefined : `${SEEN_TEXT} by ${seenBy}`}
          testID="message-seen"
        >
          {SEEN_TEXT}
          {isWeb ? <ScreenReaderText>{` by ${seenBy}`}</ScreenReaderText> : null}
        </Text>
      </View>
    );
  }
  if (!unsent) return bubble;
  return (
    <Pressable
      style={styles.unsentColumn}
      onPress={unsent === 'failed' ? onRetry : undefined}
      disabled={unsent !== 'failed'}
      accessibilityRole={unsent === 'failed' ? 'button' : undefined}
      accessibilityHint={unsent === 'sending' ? undefined : UNSENT_NOTES[unsent]}
      testID={`unsent-${unsent}`}
    >
      {bubble}
      {note ? (
        <Text style={[typographyStyles.bodyR13, styles.note]} accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
    </Pressable>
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
  // Not the server's yet: paler than the messages it holds, an outline of the accent whose
  // text still reads at 5.3:1 (white on a faded accent would not).
  unsent: {
    backgroundColor: COLORS.WHITE,
    borderWidth: SIZES.hairline,
    borderColor: COLORS.REDDISH_PINK,
  },
  unsentText: { color: COLORS.REDDISH_PINK_DEEP },
  unsentColumn: { alignItems: 'flex-end' },
  ownColumn: { alignItems: 'flex-end' },
  text: { textAlign: 'left', lineHeight: CHAT_SIZES.lineHeight },
  ownText: { color: COLORS.WHITE },
  theirText: { color: COLORS.BLACK },
  time: { alignSelf: 'flex-end', lineHeight: CHAT_SIZES.timeLineHeight },
  // Quieter than the text, still 5:1 on the grey.
  theirTime: { color: COLORS.CHARCOAL_GREY_60 },
  note: { color: COLORS.BLUE_GREY, marginBottom: CHAT_SIZES.bubbleGap },
});
