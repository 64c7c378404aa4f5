import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { AccessibilityInfo, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { User } from '@/api/types';
import {
  BodyText,
  COLORS,
  HIT_SLOT_DEFAULT,
  MainButton,
  modalName,
  TitleText,
  positionStyles,
  spacingStyles,
  typographyStyles,
} from '@/ui';

export const MATCH_TITLE = "It's a match";
export const SEND_MESSAGE = 'Send a message';
export const KEEP_LOOKING = 'Keep looking';

/** The round photos, overlapping a little, each with a white ring. */
const PHOTO_SIZE = 136;
const PHOTO_RING = 4;
const PHOTO_OVERLAP = 24;
/** A deep pink darkening towards the foot, where the white actions sit; white reads on both. */
const DEEPEST_PINK = '#B0174F';
const BACKDROP = [COLORS.REDDISH_PINK_DEEP, DEEPEST_PINK] as const;

type Props = {
  member: User;
  partner: User;
  /** "Send a message" is busy while the chat is being opened. */
  isOpeningChat: boolean;
  onSendMessage(): void;
  onKeepLooking(): void;
};

function Photo({ user, label }: { user: User; label: string }) {
  const path = user.images?.[0]?.path;
  return (
    <View style={styles.photoRing}>
      {path ? (
        <Image
          source={{ uri: path }}
          style={styles.photo}
          contentFit="cover"
          priority="high"
          accessible
          accessibilityLabel={label}
        />
      ) : (
        <View
          style={[styles.photo, styles.noPhoto]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
        />
      )}
    </View>
  );
}

/**
 * The full-screen moment of a new match: both members' first photos, the partner's name,
 * and the two ways on. It covers whatever tab is shown, and a screen reader reads it alone.
 */
export function MatchMoment({
  member,
  partner,
  isOpeningChat,
  onSendMessage,
  onKeepLooking,
}: Props) {
  const insets = useSafeAreaInsets();
  const name = partner.name ?? '';

  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(`${MATCH_TITLE} with ${name}`);
  }, [name]);

  return (
    <Modal
      visible
      transparent
      statusBarTranslucent
      animationType="fade"
      {...modalName(`${MATCH_TITLE} with ${name}`)}
      onRequestClose={onKeepLooking}
    >
      <LinearGradient
        colors={BACKDROP}
        style={[
          positionStyles.fillCenter,
          { paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
        testID="match-moment"
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        aria-label={`${MATCH_TITLE} with ${name}`}
      >
        <TitleText color={COLORS.WHITE} accessibilityRole="header" style={styles.centred}>
          {MATCH_TITLE}
        </TitleText>
        <BodyText
          color={COLORS.WHITE}
          style={[spacingStyles.mT10, spacingStyles.pH32, styles.centred]}
        >
          {`You and ${name} like each other.`}
        </BodyText>
        <View style={[positionStyles.rowCenter, spacingStyles.mT32]}>
          <Photo user={member} label="Your photo" />
          <View style={styles.overlap}>
            <Photo user={partner} label={`Photo of ${name}`} />
          </View>
        </View>
        <View style={[styles.actions, spacingStyles.mT50, spacingStyles.pH32]}>
          <MainButton
            title={SEND_MESSAGE}
            isLoading={isOpeningChat}
            onPress={onSendMessage}
            testID="match-send-message"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={KEEP_LOOKING}
            hitSlop={HIT_SLOT_DEFAULT}
            onPress={onKeepLooking}
            style={({ pressed }) => [spacingStyles.mT24, pressed && styles.pressed]}
            testID="match-keep-looking"
          >
            <Text style={[typographyStyles.bodyR17, styles.keepLooking]}>{KEEP_LOOKING}</Text>
          </Pressable>
        </View>
      </LinearGradient>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  photoRing: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    borderWidth: PHOTO_RING,
    borderColor: COLORS.WHITE,
    overflow: 'hidden',
    backgroundColor: COLORS.WHITE,
  },
  photo: { width: '100%', height: '100%' },
  noPhoto: { backgroundColor: COLORS.GREY },
  overlap: { marginLeft: -PHOTO_OVERLAP },
  actions: { width: '100%', alignItems: 'center' },
  keepLooking: { color: COLORS.WHITE, textAlign: 'center' },
  pressed: { opacity: 0.6 },
});
