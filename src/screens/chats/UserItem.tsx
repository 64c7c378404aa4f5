import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { User } from '@/api/types';
import { COLORS, spacingStyles, typographyStyles } from '@/ui';

import { firstPhoto } from './chatRules';
import { CHAT_SIZES } from './chatSizes';
import { RoundPhoto } from './RoundPhoto';

type Props = { user: User; onPress(user: User): void };

/**
 * A member in a horizontal list: the round photo, and the name under it on one line, cut
 * with an ellipsis where it is longer than the photo is wide (two lines broke a long name
 * in the middle of the word).
 */
export function UserItem({ user, onPress }: Props) {
  const photo = firstPhoto(user);
  return (
    <Pressable
      style={styles.item}
      onPress={() => onPress(user)}
      accessibilityRole="button"
      accessibilityLabel={user.name}
      testID={`user-item-${user.id}`}
    >
      {photo ? (
        <RoundPhoto uri={photo} size={CHAT_SIZES.userPhoto} testID="user-item-photo" />
      ) : (
        <View style={styles.noPhoto} />
      )}
      <Text
        style={[typographyStyles.bodyR17, spacingStyles.mT8, styles.name]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {user.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: {
    height: CHAT_SIZES.userItemHeight,
    width: CHAT_SIZES.userItemWidth,
    marginRight: CHAT_SIZES.userItemGap,
    alignItems: 'center',
  },
  noPhoto: { width: CHAT_SIZES.userPhoto, height: CHAT_SIZES.userPhoto },
  name: {
    color: COLORS.BLACK,
    lineHeight: CHAT_SIZES.lineHeight,
    textAlign: 'center',
  },
});
