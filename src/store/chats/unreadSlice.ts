import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Chat } from '@/api/types';

import { resetAuthState } from '../auth/authSlice';

/**
 * What the member has not read yet, chat by chat, as the connections list and the tab bar
 * show it: the counts the server answered, moved on by the messages that arrive live.
 */
export type UnreadState = {
  /** Unread messages by chat id; a chat not held counts as read. */
  byChat: Record<number, number>;
  /** The chat the member is reading now (open and in the foreground): nothing arrives unread there. */
  readingChatId: number | null;
};

export const initialUnreadState: UnreadState = { byChat: {}, readingChatId: null };

type Counted = Pick<Chat, 'id' | 'unreadCount'>;

const unreadSlice = createSlice({
  name: 'unread',
  initialState: initialUnreadState,
  reducers: {
    /** Every chat with unread messages, as the server counts them now: the rest are read. */
    unreadChatsFound(state, action: PayloadAction<Counted[]>) {
      state.byChat = Object.fromEntries(action.payload.map((chat) => [chat.id, chat.unreadCount]));
    },
    /** Some chats as the server counts them now (a list, a mark read). */
    chatsCounted(state, action: PayloadAction<Counted[]>) {
      for (const chat of action.payload) state.byChat[chat.id] = chat.unreadCount;
    },
    /** A message of the partner's has arrived live. */
    partnerMessageArrived(state, action: PayloadAction<{ chatId: number }>) {
      const { chatId } = action.payload;
      if (chatId === state.readingChatId) return;
      state.byChat[chatId] = (state.byChat[chatId] ?? 0) + 1;
    },
    /** The chat closed, or its partner left. */
    chatGone(state, action: PayloadAction<number>) {
      delete state.byChat[action.payload];
    },
    setReadingChat(state, action: PayloadAction<number | null>) {
      state.readingChatId = action.payload;
    },
  },
  // A sign-out forgets it all with the member.
  extraReducers: (builder) => builder.addCase(resetAuthState, () => initialUnreadState),
});

export const { unreadChatsFound, chatsCounted, partnerMessageArrived, chatGone, setReadingChat } =
  unreadSlice.actions;

export const UnreadReducer = unreadSlice.reducer;

/** How many chats have messages the member has not read. */
export const unreadChatCount = (state: UnreadState): number =>
  Object.values(state.byChat).filter((count) => count > 0).length;

/** The unread messages of one chat: as held here, else as its record says. */
export const unreadOf = (state: UnreadState, chat: Counted): number =>
  state.byChat[chat.id] ?? chat.unreadCount;
