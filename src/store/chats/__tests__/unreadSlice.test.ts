import { resetAuthState } from '@/store/auth/authSlice';

import {
  UnreadReducer,
  chatGone,
  chatsCounted,
  initialUnreadState,
  partnerMessageArrived,
  setReadingChat,
  unreadChatCount,
  unreadChatsFound,
  unreadOf,
  type UnreadState,
} from '../unreadSlice';

const run = (...actions: Parameters<typeof UnreadReducer>[1][]): UnreadState =>
  actions.reduce(UnreadReducer, initialUnreadState);

describe('the unread counts', () => {
  it('take the server’s list of unread chats as the whole truth, and its other counts one by one', () => {
    const state = run(
      chatsCounted([{ id: 9, unreadCount: 4 }]),
      unreadChatsFound([
        { id: 1, unreadCount: 2 },
        { id: 2, unreadCount: 1 },
      ]),
      chatsCounted([{ id: 2, unreadCount: 0 }]),
    );
    expect(state.byChat).toEqual({ 1: 2, 2: 0 });
    expect(unreadChatCount(state)).toBe(1);
  });

  it('grow with the partner’s live messages, except in the chat being read', () => {
    const state = run(
      partnerMessageArrived({ chatId: 1 }),
      partnerMessageArrived({ chatId: 1 }),
      setReadingChat(2),
      partnerMessageArrived({ chatId: 2 }),
    );
    expect(state.byChat).toEqual({ 1: 2 });
    expect(
      unreadChatCount(
        run(setReadingChat(2), setReadingChat(null), partnerMessageArrived({ chatId: 2 })),
      ),
    ).toBe(1);
  });

  it('forget a closed chat, and everything at a sign-out', () => {
    const before = run(
      unreadChatsFound([
        { id: 1, unreadCount: 2 },
        { id: 2, unreadCount: 3 },
      ]),
      setReadingChat(2),
    );
    expect(UnreadReducer(before, chatGone(1)).byChat).toEqual({ 2: 3 });
    expect(UnreadReducer(before, resetAuthState())).toEqual(initialUnreadState);
  });

  it('fall back to what a chat’s record says for a chat not held', () => {
    const state = run(chatsCounted([{ id: 1, unreadCount: 0 }]));
    expect(unreadOf(state, { id: 1, unreadCount: 5 })).toBe(0);
    expect(unreadOf(state, { id: 2, unreadCount: 5 })).toBe(5);
  });
});
