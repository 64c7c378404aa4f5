import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Chat } from '@/api/types';
import { icons } from '@/assets/icons';
import {
  COLORS,
  CountBadge,
  ScreenReaderText,
  positionStyles,
  spacingStyles,
  typographyStyles,
} from '@/ui';

import { firstPhoto } from './chatRules';
import { CHAT_SIZES } from './chatSizes';
import { RoundPhoto } from './RoundPhoto';

type Props = {
  chat: Chat;
  /** The partner's messages the member has not read. */
  unreadCount: number;
  onPress(chat: Chat): void;
};

/** What a screen reader hears of a row's unread messages. */
export const unreadLabel = (count: number): string =>
  count === 1 ? '1 unread message' : `${count} unread messages`;

const Arrow = icons.ic_arrow_right;

/**
 * A chat in the list: the partner's photo, name and the last message, and an arrow; with
 * unread messages the last message is bold and their count stands beside the arrow.
 */
export function ChatItem({ chat, unreadCount, onPress }: Props) {
  const photo = firstPhoto(chat.user);
  const isUnread = unreadCount > 0;
  return (
    <Pressable
      style={[positionStyles.rowFill, styles.row]}
      onPress={() => onPress(chat)}
      // Named by what it shows, the partner's name and then the last message.
      accessibilityRole="button"
      testID={`chat-item-${chat.id}`}
    >
      {photo ? (
        <View style={spacingStyles.mR10}>
          <RoundPhoto uri={photo} size={CHAT_SIZES.chatPhoto} testID="chat-item-photo" />
        </View>
      ) : null}
      <View style={[positionStyles.fill, spacingStyles.mR10]}>
        <Text style={[typographyStyles.bodyB17, styles.name]} testID="chat-item-name">
          {chat.user.name}
        </Text>
        <Text
          style={[isUnread ? typographyStyles.bodyB15 : typographyStyles.bodyR15, styles.message]}
          numberOfLines={2}
          testID="chat-item-last-message"
        >
          {chat.lastMessage?.text ?? ''}
        </Text>
        {isUnread ? <ScreenReaderText>{unreadLabel(unreadCount)}</ScreenReaderText> : null}
      </View>
      <CountBadge count={unreadCount} style={spacingStyles.mR10} testID="chat-item-unread" />
      <View style={styles.arrow}>
        <Arrow width={CHAT_SIZES.arrowWidth} height={CHAT_SIZES.arrowHeight} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: CHAT_SIZES.chatItemMinHeight, marginBottom: CHAT_SIZES.chatItemGap },
  name: { color: COLORS.BLACK, lineHeight: CHAT_SIZES.lineHeight },
  message: {
    color: COLORS.BLACK,
    lineHeight: CHAT_SIZES.lineHeight,
    minHeight: CHAT_SIZES.lineHeight,
  },
  arrow: { alignSelf: 'flex-start', marginTop: CHAT_SIZES.arrowTop },
});
