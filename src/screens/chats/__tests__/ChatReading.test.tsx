/*
 * Renders the chat screens against a fake backend and checks what an open chat and the server tell
 * each other: how far the member has read, how far the partner has read, and who is typing. The
 * tests open a chat with showChat, feed in service events or app state changes, then compare the
 * patches and creates that went out, or the text that is drawn. The service mocks and the store
 * are shared by the whole file, so they are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Chat, Message, Page } from '@/api/types';
import { store } from '@/store';
import { resetAuthState } from '@/store/auth/authSlice';
import { appGoes, fakeAppState } from '@/testing/appState';
import { emitCreated, fakeService, resetFakeServices } from '@/testing/fakeBackend';
import { CHAT, PARTNER, message, openChat, page, renderChats, step } from '@/testing/renderChats';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);

const chats = () => fakeService('chats');
const typing = () => fakeService('typing');
/**
 * Gives the recorded patch calls as pairs of chat id and message id, in order, so a comparison
 * with the whole list also fails on a repeated or unwanted mark.
 */
const marks = () => chats().patch.mock.calls.map(([id, data]) => [id, data.lastReadMessageId]);

/** The chat as the server answers a get or a mark: read up to `lastRead` by the member. */
const served = (fields: Partial<Chat>): Chat => ({ ...CHAT, ...fields });

beforeEach(() => {
  resetFakeServices();
  jest.clearAllMocks();
  store.dispatch(resetAuthState());
  fakeAppState();
  for (const path of ['matches', 'liked-users', 'chats'])
    fakeService(path).find.mockResolvedValue(page([]));
  chats().get.mockResolvedValue(CHAT);
  // The answer builds on what get answers at that moment, so a chat handed to showChat keeps its
  // other fields, with the new mark and a count of zero laid over them.
  chats().patch.mockImplementation(async (_id: number, { lastReadMessageId }) => ({
    ...(await chats().get()),
    lastReadMessageId,
    unreadCount: 0,
  }));
  typing().create.mockResolvedValue({ chatId: CHAT.id, userId: 1 });
});

/**
 * The answers are set before anything renders, and get answers the same record the chat is opened
 * with. Messages are passed newest first, as the screen asks for them.
 */
async function showChat(held: Message[], chat: Chat = CHAT) {
  fakeService('messages').find.mockResolvedValue(page(held) as Page<Message>);
  chats().get.mockResolvedValue(chat);
  await renderChats();
  await step();
  await openChat(chat);
}

describe('a chat open in the foreground', () => {
  // Message 2 is read and 4 is the partner's newest, so a single mark goes straight to 4.
  it('is marked read up to its newest message while the partner’s wait, and again as theirs arrive', async () => {
    await showChat(
      [message(4, true), message(3, false), message(2, true)],
      served({ lastReadMessageId: 2 }),
    );
    expect(marks()).toEqual([[CHAT.id, 4]]);

    // The member's own message needs no reading; the partner's does.
    await step(() => emitCreated(message(5, false)));
    expect(marks()).toEqual([[CHAT.id, 4]]);
    await step(() => emitCreated(message(6, true)));
    expect(marks()).toEqual([
      [CHAT.id, 4],
      [CHAT.id, 6],
    ]);
  });

  it('is not marked while the app is in the background, and is once it is back', async () => {
    // The mark already stands at 1, the one message held, so opening the chat sends nothing and
    // the list of marks starts empty.
    await showChat([message(1, false)], served({ lastReadMessageId: 1 }));
    await appGoes('background');
    await step(() => emitCreated(message(2, true)));
    expect(marks()).toEqual([]);

    // The return to the foreground fetches the newest page again, so its answer must be in place
    // before the app becomes active.
    fakeService('messages').find.mockResolvedValue(page([message(2, true), message(1, false)]));
    await appGoes('active');
    expect(marks()).toEqual([[CHAT.id, 2]]);
    expect(store.getState().unread.byChat[CHAT.id]).toBe(0);
  });

  it('follows a mark of another device, and tries a refused mark no more', async () => {
    // This refuses each patch of the test, so a second try would show as a second entry in
    // marks().
    chats().patch.mockRejectedValue(Object.assign(new Error('back'), { name: 'BadRequest' }));
    await showChat([message(2, true), message(1, false)]);
    expect(marks()).toEqual([[CHAT.id, 2]]);
    await step();
    expect(marks()).toHaveLength(1);

    // Read on the member's phone meanwhile; this one has nothing left to mark.
    await step(() =>
      chats().emit('patched', { id: CHAT.id, lastReadMessageId: 3, unreadCount: 0 }),
    );
    // The other device's mark already covers message 3, so the one patch counted is still the
    // refused one from the opening.
    await step(() => emitCreated(message(3, true)));
    expect(marks()).toHaveLength(1);
  });
});

describe('"Seen"', () => {
  const seen = () => screen.queryAllByTestId('message-seen');

  it('stands under the member’s newest message once the partner has read it, with their name', async () => {
    // The member's newest is 3, so a partner's mark at 1 covers just the older message, and a mark
    // at 3 reaches it.
    await showChat([message(3, false), message(2, true), message(1, false)]);
    expect(seen()).toHaveLength(0);

    // Read up to an older one of the member's: not yet.
    await step(() => chats().emit('patched', { id: CHAT.id, partnerLastReadMessageId: 1 }));
    expect(seen()).toHaveLength(0);
    await step(() => chats().emit('patched', { id: CHAT.id, partnerLastReadMessageId: 3 }));
    expect(seen()).toHaveLength(1);
    expect(screen.getByLabelText(`Seen by ${PARTNER.name}`)).toBeOnTheScreen();

    // A newer message of the member's has not been seen.
    await step(() => emitCreated(message(5, false)));
    // The partner's mark stays at 3 while the newest own message is now 5, so the note goes away
    // instead of staying under 3.
    expect(seen()).toHaveLength(0);
  });

  it('shows at once for a chat the partner had read before it opened', async () => {
    await showChat([message(3, false), message(2, true)], served({ partnerLastReadMessageId: 3 }));
    expect(seen()).toHaveLength(1);
  });

  it('is not moved by the events of another chat', async () => {
    await showChat([message(3, false)]);
    // The mark itself would be enough for "Seen" under message 3; the chat id alone has to stop
    // it.
    await step(() => chats().emit('patched', { id: CHAT.id + 1, partnerLastReadMessageId: 3 }));
    expect(seen()).toHaveLength(0);
  });
});

describe('typing', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-01T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  const write = (text: string) => fireEvent.changeText(screen.getByTestId('chat-input'), text);
  const typingLine = () => screen.queryByText('typing…');

  it('sends a signal as the member writes, at most one in two seconds, none for blanks', async () => {
    await showChat([]);
    await write(' ');
    expect(typing().create).not.toHaveBeenCalled();
    await write('H');
    await write('He');
    // "H" sends at 0 ms. "He" and, at 1900 ms, "Hel" fall within the two seconds. The next 200 ms
    // bring the clock to 2100, so "Hell" sends the second signal.
    await act(() => jest.advanceTimersByTime(1900));
    await write('Hel');
    expect(typing().create.mock.calls).toEqual([[{ chatId: CHAT.id }]]);
    await act(() => jest.advanceTimersByTime(200));
    await write('Hell');
    expect(typing().create).toHaveBeenCalledTimes(2);
  });

  it('shows "typing…" for five seconds after the partner’s last signal, or until their message', async () => {
    await showChat([]);
    const signal = (chatId = CHAT.id, userId = PARTNER.id) =>
      step(() => typing().emit('created', { chatId, userId }));
    // Two signals that must not count: one from another chat, and one in this chat under the
    // member's own id.
    await signal(CHAT.id + 1);
    await signal(CHAT.id, 1);
    expect(typingLine()).toBeNull();

    await signal();
    expect(typingLine()).toBeOnTheScreen();
    // The second signal starts the five seconds anew. At 8000 ms the line still stands, 4000 after
    // that signal, and 1100 more make 5100, which ends it.
    await act(() => jest.advanceTimersByTime(4000));
    await signal();
    await act(() => jest.advanceTimersByTime(4000));
    expect(typingLine()).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1100));
    expect(typingLine()).toBeNull();

    await signal();
    // No time passes after the last signal, so it is the message that takes the line away.
    await step(() => emitCreated(message(2, true)));
    expect(typingLine()).toBeNull();
  });
});
