/*
 * Draws a chat's message field and its send control. The text belongs to the caller: it comes in
 * as `value` and each edit goes back through `onChangeText`. The state kept here is the field's
 * height, which follows the content size reported by the platform. `onSend` carries no text, so
 * the caller sends its own copy and empties it, and the empty `value` that comes back returns the
 * field to one line.
 */
import { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputInstance,
} from 'react-native';

import { icons } from '@/assets/icons';
import {
  COLORS,
  ConnectingNote,
  FieldNote,
  HIT_SLOT_DEFAULT,
  SIZES,
  positionStyles,
  spacingStyles,
  typographyStyles,
} from '@/ui';

import { MAX_MESSAGE_LENGTH, canSend } from './chatRules';
import { CHAT_SIZES } from './chatSizes';

export const SEND_PLACEHOLDER = 'Send a message';
/**
 * Seen in a closed chat because the field is then given an empty text, whatever draft the caller
 * still holds. `CLOSED_TEXT` stands below it, in the counter's place.
 */
export const CLOSED_PLACEHOLDER = 'This conversation is closed';
export const CLOSED_TEXT = 'This conversation is closed. Nothing more can be sent here.';

/**
 * The least height of the field: one text line with its padding above and below. `styles.input`
 * uses the same two sizes, so a change to one place alone would cut the line or leave a gap.
 */
const ONE_LINE_HEIGHT = CHAT_SIZES.lineHeight + 2 * CHAT_SIZES.inputTextPaddingV;

type Props = {
  value: string;
  onChangeText(text: string): void;
  onSend(): void;
  /** The chat has closed: the field takes nothing and says why. */
  isClosed: boolean;
  /** The connection is down: said above the field, which still takes messages to send later. */
  isConnecting: boolean;
};

/** The message field with its send control, the connection's state and a counter near the limit. */
export function ChatInput({ value, onChangeText, onSend, isClosed, isConnecting }: Props) {
  // The field grows with its lines up to its greatest height (browsers do not grow it).
  const [fieldHeight, setFieldHeight] = useState<number>(ONE_LINE_HEIGHT);
  // An emptied field (a message sent) is one line again: browsers do not shrink it.
  if (value === '' && fieldHeight !== ONE_LINE_HEIGHT) setFieldHeight(ONE_LINE_HEIGHT);
  // A chat that closes while the member writes lets go of the keyboard.
  const field = useRef<TextInputInstance>(null);
  // Runs after the first draw and then when `isClosed` changes, so typing does not set it off.
  useEffect(() => {
    if (isClosed) field.current?.blur();
  }, [isClosed]);
  // The connection has no say here: while it is down the control stays active, and `ChatScreen`
  // hands the text to its outbox. A closed chat disables it even with a draft left in `value`.
  const enabled = !isClosed && canSend(value);
  const SendIcon = enabled ? icons.ic_send_message_active : icons.ic_send_message;
  // The reported height is first raised to one line, then cut to `inputMaxHeight`, so the field
  // stays between the two. A closed chat shows neither the connecting note nor the counter.
  return (
    <View style={styles.wrap}>
      {isConnecting && !isClosed ? <ConnectingNote style={spacingStyles.mB5} /> : null}
      <View style={[positionStyles.flexRow, styles.row, isClosed && styles.closedRow]}>
        <TextInput
          ref={field}
          style={[typographyStyles.bodyR17, styles.input, { height: fieldHeight }]}
          value={isClosed ? '' : value}
          onChangeText={onChangeText}
          editable={!isClosed}
          placeholder={isClosed ? CLOSED_PLACEHOLDER : SEND_PLACEHOLDER}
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
          accessibilityState={{ disabled: isClosed }}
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
          testID={enabled ? 'send-button-active' : 'send-button'}
        >
          <SendIcon width={CHAT_SIZES.sendIcon} height={CHAT_SIZES.sendIcon} />
        </TouchableOpacity>
      </View>
      {isClosed ? (
        <Text
          style={[typographyStyles.bodyR13, styles.closed]}
          accessibilityLiveRegion="polite"
          testID="chat-closed"
        >
          {CLOSED_TEXT}
        </Text>
      ) : (
        <FieldNote
          length={value.length}
          maxLength={MAX_MESSAGE_LENGTH}
          style={styles.counter}
          testID="chat-counter"
        />
      )}
    </View>
  );
}

/**
 * `flex-end` keeps the send control beside the last line as the field grows upwards.
 */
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
  closedRow: { backgroundColor: COLORS.WITHE_GREY },
  input: {
    flex: 1,
    color: COLORS.BLACK,
    lineHeight: CHAT_SIZES.lineHeight,
    paddingTop: CHAT_SIZES.inputTextPaddingV,
    paddingBottom: CHAT_SIZES.inputTextPaddingV,
  },
  send: { alignSelf: 'flex-end', marginLeft: CHAT_SIZES.inputPaddingRight },
  closed: { color: COLORS.BLUE_GREY, marginTop: CHAT_SIZES.bubbleGap, textAlign: 'center' },
  counter: { marginTop: CHAT_SIZES.bubbleGap, paddingHorizontal: CHAT_SIZES.inputPaddingLeft },
});
