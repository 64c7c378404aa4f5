/** Sizes of the connections lists and the chat, in one place. */
export const CHAT_SIZES = {
  /** `UserItem`: the item, its round photo and the space the lists leave to its right. */
  userItemHeight: 130,
  userItemWidth: 80,
  userPhoto: 80,
  userItemGap: 16,
  /** The horizontal lists: their least height and their inset from the left edge. */
  userListMinHeight: 100,
  listInset: 16,
  /** "Already liked you": the section's fixed height with members, and without. */
  likedSectionHeight: 168,
  likedSectionEmptyHeight: 88,
  /** `ChatItem`. */
  chatItemMinHeight: 60,
  chatPhoto: 45,
  chatItemGap: 16,
  /** The titles of the three sections. */
  sectionTitleSize: 26,
  sectionTitleLineHeight: 31,
  /** Text lines of names and messages. */
  lineHeight: 20,
  arrowWidth: 8,
  arrowHeight: 13,
  /** The arrow of a chat row sits level with the name. */
  arrowTop: 4,
  /** Between the header's name and its arrow. */
  arrowGap: 6,
  /** `ChatHeader` over the top of the list. */
  headerPhoto: 32,
  /** Day separators and the note a chat begins with: their line, the room around them. */
  noteLineHeight: 16,
  dayGap: 8,
  /** A message's time under its text. */
  timeLineHeight: 15,
  /** The "typing…" line under the header. */
  typingLineHeight: 18,
  /** Part of the header's width, from the right, that opens the partner's profile. */
  headerPressShare: '70%',
  /** Space after the oldest message: more than the header that covers it. */
  listTopSpace: 50,
  messageInset: 16,
  /** `ChatInput`. */
  inputInset: 20,
  inputRadius: 19.5,
  sendIcon: 33,
  inputPaddingLeft: 16,
  inputPaddingRight: 3,
  inputPaddingV: 3,
  /** Keeps one line of text level with the send icon. */
  inputTextPaddingV: 6,
  /** The field grows with its text up to about five lines, then scrolls. */
  inputMaxHeight: 112,
  /** The bottom gap above the home indicator (or the screen's edge). */
  bottomGap: 8,
  /** `MessageBubble`: width limits as shares of the screen width, corners, spacing. */
  bubbleMinShare: 0.1,
  bubbleMaxShare: 0.65,
  bubbleRadius: 15,
  bubbleGap: 5,
  bubblePaddingH: 12,
  bubblePaddingV: 8,
  /** How far the keyboard-avoiding container lifts its content on each phone system. */
  keyboardOffsetIos: 10,
  keyboardOffsetAndroid: 30,
} as const;
