import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { User } from '@/api/types';
import { icons } from '@/assets/icons';
import { COLORS, IconButton, SIZES, positionStyles, spacingStyles, typographyStyles } from '@/ui';

import { firstPhoto } from './chatRules';
import { CHAT_SIZES } from './chatSizes';
import { RoundPhoto } from './RoundPhoto';

/** White at 95 %: the messages scrolling under the header stay faintly visible. */
const HEADER_BACKDROP = 'rgba(255, 255, 255, 0.95)';

type Props = {
  partner: User;
  /** The partner is writing: "typing…" under the header. */
  isPartnerTyping?: boolean;
  onBack(): void;
  onOpenProfile(): void;
};

export const TYPING_TEXT = 'typing…';

const Arrow = icons.ic_arrow_right;

/**
 * Laid over the top of the message list: back, the partner's name and photo, and under it
 * "typing…" while the partner writes. The right 70 % of it is one press area that opens the
 * partner's profile, the name included.
 */
export function ChatHeader({ partner, isPartnerTyping = false, onBack, onOpenProfile }: Props) {
  const photo = firstPhoto(partner);
  return (
    <>
      {isPartnerTyping ? (
        <View style={styles.typingLine} testID="chat-typing">
          <Text style={[typographyStyles.bodyR13, styles.typingText]}>{TYPING_TEXT}</Text>
        </View>
      ) : null}
      <View
        style={[positionStyles.rowFill, spacingStyles.pH16, styles.header]}
        testID="chat-header"
      >
        <IconButton
          icon={icons.ic_back}
          iconWidth={SIZES.backIconWidth}
          iconHeight={SIZES.backIconHeight}
          onPress={onBack}
          accessibilityLabel="Back"
          testID="back-button"
        />
        <View style={[positionStyles.rowCenter, styles.title]}>
          <Text style={[typographyStyles.bodyB17, styles.name]} testID="chat-header-name">
            {partner.name}
          </Text>
          <View style={styles.arrow}>
            <Arrow width={CHAT_SIZES.arrowWidth} height={CHAT_SIZES.arrowHeight} />
          </View>
        </View>
        {/* Under the press area, which names and opens the profile for photo and name alike. */}
        {photo ? (
          <RoundPhoto uri={photo} size={CHAT_SIZES.headerPhoto} testID="chat-header-photo" />
        ) : (
          <View style={styles.photoSlot} />
        )}
        <Pressable
          style={styles.pressArea}
          onPress={onOpenProfile}
          accessibilityRole="button"
          accessibilityLabel={`Open ${partner.name ?? ''}’s profile`}
          testID="chat-header-profile"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: SIZES.headerHeight,
    backgroundColor: HEADER_BACKDROP,
    zIndex: 1,
  },
  typingLine: {
    position: 'absolute',
    top: SIZES.headerHeight,
    left: 0,
    right: 0,
    height: CHAT_SIZES.typingLineHeight,
    backgroundColor: HEADER_BACKDROP,
    alignItems: 'center',
    zIndex: 1,
  },
  typingText: { color: COLORS.BLUE_GREY, lineHeight: CHAT_SIZES.typingLineHeight },
  title: { flexShrink: 1 },
  name: { color: COLORS.BLACK },
  arrow: { marginLeft: CHAT_SIZES.arrowGap },
  photoSlot: { width: CHAT_SIZES.headerPhoto, height: CHAT_SIZES.headerPhoto },
  pressArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: CHAT_SIZES.headerPressShare,
    zIndex: 2,
  },
});
