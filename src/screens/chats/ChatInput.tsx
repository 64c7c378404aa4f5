import { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { icons } from '@/assets/icons';
import { COLORS, HIT_SLOT_DEFAULT, SIZES, positionStyles, typographyStyles } from '@/ui';

import { MAX_MESSAGE_LENGTH, canSend } from './chatRules';
import { CHAT_SIZES } from './chatSizes';

export const SEND_PLACEHOLDER = 'Send a message';
export const NOT_SENT_TEXT = 'Message not sent. Tap send to try again.';

const ONE_LINE_HEIGHT = CHAT_SIZES.lineHeight + 2 * CHAT_SIZES.inputTextPaddingV;

type Props = {
  value: string;
  onChangeText(text: string): void;
  onSend(): void;
  isSending: boolean;
  /** The last send failed and the text has not changed since. */
  hasFailed: boolean;
};

/** The message field with its send control, and a quiet line when a send failed. */
export function ChatInput({ value, onChangeText, onSend, isSending, hasFailed }: Props) {
  // The field grows with its lines up to its greatest height (browsers do not grow it).
  const [fieldHeight, setFieldHeight] = useState<number>(ONE_LINE_HEIGHT);
  const hasText = canSend(value, false);
  const enabled = canSend(value, isSending);
  const SendIcon = hasText ? icons.ic_send_message_active : icons.ic_send_message;
  return (
    <View style={styles.wrap}>
      <View style={[positionStyles.flexRow, styles.row]}>
        <TextInput
          style={[typographyStyles.bodyR17, styles.input, { height: fieldHeight }]}
          value={value}
          onChangeText={onChangeText}
          placeholder={SEND_PLACEHOLDER}
          placeholderTextColor={COLORS.CLOUDY_BLUE_TWO}
          maxLength={MAX_MESSAGE_LENGTH}
          multiline
          numberOfLines={1}
          onContentSizeChange={(event) =>
            setFieldHeight(
              Math.min(
                CHAT_SIZES.inputMaxHeight,
                Math.max(ONE_LINE_HEIGHT, event.nativeEvent.contentSize.height),
              ),
            )
          }
          accessibilityLabel="Message"
          testID="chat-input"
        />
        <TouchableOpacity
          style={styles.send}
          onPress={onSend}
          disabled={!enabled}
          hitSlop={HIT_SLOT_DEFAULT}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !enabled }}
          testID={hasText ? 'send-button-active' : 'send-button'}
        >
          <SendIcon width={CHAT_SIZES.sendIcon} height={CHAT_SIZES.sendIcon} />
        </TouchableOpacity>
      </View>
      {hasFailed ? (
        <Text style={[typographyStyles.bodyR13, styles.failed]} accessibilityLiveRegion="polite">
          {NOT_SENT_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: CHAT_SIZES.inputInset },
  row: {
    alignItems: 'flex-end',
    borderWidth: SIZES.hairline,
    borderColor: COLORS.LIGHT_BLUE_GREY_TWO,
    borderRadius: CHAT_SIZES.inputRadius,
    paddingLeft: CHAT_SIZES.inputPaddingLeft,
    paddingVertical: CHAT_SIZES.inputPaddingV,
    paddingRight: CHAT_SIZES.inputPaddingRight,
  },
  input: {
    flex: 1,
    color: COLORS.BLACK,
    lineHeight: CHAT_SIZES.lineHeight,
    paddingTop: CHAT_SIZES.inputTextPaddingV,
    paddingBottom: CHAT_SIZES.inputTextPaddingV,
  },
  send: { alignSelf: 'flex-end', marginLeft: CHAT_SIZES.inputPaddingRight },
  failed: { color: COLORS.BLUE_GREY, marginTop: CHAT_SIZES.bubbleGap, textAlign: 'center' },
});
