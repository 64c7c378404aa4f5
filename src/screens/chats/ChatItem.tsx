import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Chat } from '@/api/types';
import { icons } from '@/assets/icons';
import { COLORS, positionStyles, spacingStyles, typographyStyles } from '@/ui';

import { firstPhoto } from './chatRules';
import { CHAT_SIZES } from './chatSizes';
import { RoundPhoto } from './RoundPhoto';

type Props = { chat: Chat; onPress(chat: Chat): void };

const Arrow = icons.ic_arrow_right;

/** A chat in the list: the partner's photo, name and the last message, and an arrow. */
export function ChatItem({ chat, onPress }: Props) {
  const photo = firstPhoto(chat.user);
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
        <Text style={[typographyStyles.bodyB17, styles.name]}>{chat.user.name}</Text>
        <Text
          style={[typographyStyles.bodyR15, styles.message]}
          numberOfLines={2}
          testID="chat-item-last-message"
        >
          {chat.lastMessage?.text ?? ''}
        </Text>
      </View>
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
