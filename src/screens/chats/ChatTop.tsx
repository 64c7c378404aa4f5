import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Chat } from '@/api/types';
import { COLORS, typographyStyles } from '@/ui';

import { matchedNote } from './chatRules';
import { CHAT_SIZES } from './chatSizes';

type Props = {
  chat: Pick<Chat, 'user' | 'matchedAt'>;
  /** Older messages are on their way. */
  isLoadingOlder: boolean;
  /** The list holds the chat's first message (or it has none): the chat begins here. */
  isBeginning: boolean;
};

/**
 * Above the oldest message held, under the header laid over the list: a spinner while older
 * messages load, and at the chat's very beginning "You matched with NAME on DATE".
 */
export function ChatTop({ chat, isLoadingOlder, isBeginning }: Props) {
  return (
    <View style={styles.top}>
      {isLoadingOlder ? (
        <ActivityIndicator
          color={COLORS.BLUE_GREY}
          accessibilityLabel="Loading older messages"
          testID="older-messages-loading"
        />
      ) : null}
      {isBeginning && !isLoadingOlder ? (
        <Text style={[typographyStyles.bodyR13, styles.note]} testID="chat-matched-note">
          {matchedNote(chat)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room for the header that covers the top of the list, then what is said there.
  top: {
    paddingTop: CHAT_SIZES.listTopSpace,
    paddingBottom: CHAT_SIZES.dayGap,
    alignItems: 'center',
  },
  note: { color: COLORS.BLUE_GREY, lineHeight: CHAT_SIZES.noteLineHeight, textAlign: 'center' },
});
