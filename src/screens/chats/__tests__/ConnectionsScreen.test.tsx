import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Chat, Page, PublicUser } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import { showAlert } from '@/platform/alert';
import { notifyConnectionsChanged } from '@/screens/match/connectionsSignal';

import {
  dropAndSignInAgain,
  emitCreated,
  fakeService,
  resetFakeServices,
} from '@/testing/fakeBackend';
import { deferred } from '@/testing/deferred';
import { chatWith } from '@/testing/records';
import { CHAT, currentRoute, member, page, renderChats, step } from '@/testing/renderChats';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const EMPTY_TEXTS = [
  'New matches will appear here',
  'You will see who have already liked you',
  'Tap on your match to start a chat',
];

const matches = () => fakeService('matches');
const liked = () => fakeService('liked-users');
const chats = () => fakeService('chats');
const messages = () => fakeService('messages');

const chat = (id: number, partner: PublicUser, text?: string): Chat =>
  chatWith(partner, id, {
    lastMessage:
      text === undefined ? null : { id: id * 100, chatId: id, authorId: 1, text, createdAt: '' },
    createdAt: '2026-11-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
  });

function answerAll(lists: { matches?: PublicUser[]; liked?: PublicUser[]; chats?: Chat[] }) {
  matches().find.mockResolvedValue(page(lists.matches ?? []));
  liked().find.mockResolvedValue(page(lists.liked ?? []));
  chats().find.mockResolvedValue(page(lists.chats ?? []));
}

/** The order in which the three lists were asked for, with their queries. */
const findCalls = () =>
  [
    ...matches().find.mock.invocationCallOrder.map((order, i) => [
      order,
      'matches',
      matches().find.mock.calls[i][0].query,
    ]),
    ...liked().find.mock.invocationCallOrder.map((order, i) => [
      order,
      'liked-users',
      liked().find.mock.calls[i][0].query,
    ]),
    ...chats().find.mock.invocationCallOrder.map((order, i) => [
      order,
      'chats',
      chats().find.mock.calls[i][0].query,
    ]),
  ]
    .sort((a, b) => (a[0] as number) - (b[0] as number))
    .map(([, path, query]) => [path, query]);

beforeEach(() => {
  resetFakeServices();
  jest.clearAllMocks();
  messages().find.mockResolvedValue(page([]));
});

describe('the three lists', () => {
  it('show their empty texts until the first results, then the records', async () => {
    const replies = {
      matches: deferred<Page<PublicUser>>(),
      liked: deferred<Page<PublicUser>>(),
      chats: deferred<Page<Chat>>(),
    };
    matches().find.mockReturnValueOnce(replies.matches.promise);
    liked().find.mockReturnValueOnce(replies.liked.promise);
    chats().find.mockReturnValueOnce(replies.chats.promise);
    await renderChats();

    for (const text of EMPTY_TEXTS) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(findCalls()).toEqual([
      ['matches', { $limit: 50 }],
      ['chats', { $sort: { updatedAt: -1 }, $limit: 50 }],
      ['liked-users', { $limit: 50 }],
    ]);

    await step(() => {
      replies.matches.resolve(page([member(2), member(3)]));
      replies.liked.resolve(page([member(4)]));
      replies.chats.resolve(page([chat(30, member(2), 'See you there')]));
    });
    for (const text of EMPTY_TEXTS) expect(screen.queryByText(text)).toBeNull();
    expect(within(screen.getByTestId('matches-list')).getByText('Member3')).toBeOnTheScreen();
    expect(within(screen.getByTestId('liked-list')).getByText('Member4')).toBeOnTheScreen();
    expect(within(screen.getByTestId('chats-list')).getByText('See you there')).toBeOnTheScreen();
    expect(screen.getByTestId('liked-section')).toHaveStyle({ height: 168 });
  });

  it('leave a match whose chat has started out of "Matches": it is in "Chats"', async () => {
    answerAll({ matches: [member(2), member(3)], chats: [chat(30, member(2), 'hi')] });
    await renderChats();
    await step();
    expect(within(screen.getByTestId('matches-list')).queryByTestId('user-item-2')).toBeNull();
    expect(within(screen.getByTestId('matches-list')).getByTestId('user-item-3')).toBeTruthy();
    expect(screen.getByTestId('chat-item-30')).toBeTruthy();
  });

  it('draw a member without photos without a picture, and a chat without messages over an empty line', async () => {
    const bare = member(5, {
      images: undefined,
      name: 'A name long enough to need more than two lines',
    });
    answerAll({
      matches: [bare],
      liked: [member(6, { images: [] })],
      chats: [chat(31, member(7, { images: undefined }))],
    });
    await renderChats();
    await step();

    const item = screen.getByTestId('user-item-5');
    expect(within(item).queryByTestId('user-item-photo')).toBeNull();
    // Cut by the text view with an ellipsis on one line, not by a formatter mid-word.
    const name = within(item).getByText('A name long enough to need more than two lines');
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(within(screen.getByTestId('user-item-6')).queryByTestId('user-item-photo')).toBeNull();
    const row = screen.getByTestId('chat-item-31');
    expect(within(row).queryByTestId('chat-item-photo')).toBeNull();
    expect(within(row).getByTestId('chat-item-last-message')).toHaveTextContent('');
  });

  it('keep the empty "Already liked you" section short', async () => {
    answerAll({});
    await renderChats();
    await step();
    expect(screen.getByTestId('liked-section')).toHaveStyle({ height: 88 });
  });
});

describe('refreshing', () => {
  it('asks again on every focus, keeping the lists on screen until the new results', async () => {
    answerAll({ chats: [chat(30, member(2), 'older'), chat(31, member(3), 'newest')] });
    await renderChats();
    await step();

    const next = deferred<Page<Chat>>();
    chats().find.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByTestId('chat-item-31'));
    await step(() => NavigationService.goBack());

    expect(chats().find).toHaveBeenCalledTimes(2);
    expect(matches().find).toHaveBeenCalledTimes(2);
    expect(liked().find).toHaveBeenCalledTimes(2);
    // The refresh has not answered yet: the old list stays.
    expect(screen.getByText('older')).toBeOnTheScreen();

    await step(() =>
      next.resolve(page([chat(31, member(3), 'newest'), chat(30, member(2), 'older')])),
    );
    const rows = within(screen.getByTestId('chats-list')).getAllByTestId(/^chat-item-\d+$/);
    expect(rows.map((row) => row.props.testID)).toEqual(['chat-item-31', 'chat-item-30']);
  });

  it('asks again once the connection is back and signed in again', async () => {
    answerAll({});
    await renderChats();
    await step();
    await step(() => dropAndSignInAgain());
    expect(chats().find).toHaveBeenCalledTimes(2);
    expect(matches().find).toHaveBeenCalledTimes(2);
    expect(liked().find).toHaveBeenCalledTimes(2);
  });

  it('asks again when a match moment closes, keeping the lists on screen until the new results', async () => {
    answerAll({ matches: [member(2)] });
    await renderChats();
    await step();

    const next = deferred<Page<PublicUser>>();
    matches().find.mockReturnValueOnce(next.promise);
    await step(() => notifyConnectionsChanged());
    expect(findCalls()).toEqual([
      ['matches', { $limit: 50 }],
      ['chats', { $sort: { updatedAt: -1 }, $limit: 50 }],
      ['liked-users', { $limit: 50 }],
      ['matches', { $limit: 50 }],
      ['chats', { $sort: { updatedAt: -1 }, $limit: 50 }],
      ['liked-users', { $limit: 50 }],
    ]);
    expect(within(screen.getByTestId('matches-list')).getByText('Member2')).toBeOnTheScreen();

    await step(() => next.resolve(page([member(3), member(2)])));
    expect(within(screen.getByTestId('matches-list')).getByText('Member3')).toBeOnTheScreen();
  });
});

// The count is only drawn; the row's name says it.
const HIDDEN_TOO = { includeHiddenElements: true };

describe('unread chats', () => {
  it('are bold with their count, named for a screen reader, and move on as messages arrive', async () => {
    const unread = { ...chat(30, member(2), 'Are you there?'), unreadCount: 2 };
    answerAll({ chats: [unread, chat(31, member(3), 'All read')] });
    await renderChats();
    await step();

    const row = screen.getByTestId('chat-item-30');
    expect(within(row).getByTestId('chat-item-unread', HIDDEN_TOO)).toHaveTextContent('2');
    expect(within(row).getByTestId('chat-item-last-message')).toHaveStyle({
      fontFamily: 'SFProDisplay-Bold',
    });
    expect(within(row).getByText('2 unread messages')).toBeOnTheScreen();
    const read = screen.getByTestId('chat-item-31');
    expect(within(read).queryByTestId('chat-item-unread', HIDDEN_TOO)).toBeNull();
    expect(within(read).getByTestId('chat-item-last-message')).toHaveStyle({
      fontFamily: 'SFProDisplay-Regular',
    });

    // A new message while the list is shown: the list is asked again, with the new count.
    chats().find.mockResolvedValue(
      page([
        { ...unread, unreadCount: 3, lastMessage: { ...unread.lastMessage!, text: 'Hello?' } },
      ]),
    );
    await step(() =>
      emitCreated({ id: 99, chatId: 30, authorId: 2, text: 'Hello?', createdAt: '' }),
    );
    expect(
      within(screen.getByTestId('chat-item-30')).getByTestId('chat-item-unread', HIDDEN_TOO),
    ).toHaveTextContent('3');
    expect(screen.getByText('Hello?')).toBeOnTheScreen();
  });
});

describe('taps', () => {
  it('on a match create the chat (again for every tap) and open what the server answers', async () => {
    answerAll({ matches: [member(7)] });
    const created = { ...CHAT, id: 44 };
    chats().create.mockResolvedValue(created);
    await renderChats();
    await step();

    await fireEvent.press(screen.getByTestId('user-item-7'));
    await step();
    expect(chats().create).toHaveBeenCalledWith({ partnerId: 7 }, {});
    expect(currentRoute()).toMatchObject({ name: 'Chat', params: { chat: created } });
  });

  it('on a match whose chat cannot be created alert with the error and stay', async () => {
    answerAll({ matches: [member(7)] });
    chats().create.mockRejectedValue({ name: 'Forbidden', message: 'Chats are only with a match' });
    await renderChats();
    await step();

    await fireEvent.press(screen.getByTestId('user-item-7'));
    await step();
    expect(showAlert).toHaveBeenCalledWith(
      'Something went wrong',
      JSON.stringify({ name: 'Forbidden', message: 'Chats are only with a match' }),
    );
    expect(currentRoute()?.name).toBe('Chat_List');
  });

  it.each([
    ['a member who liked you', 'user-item-4', 'Matches_Potencial_Match', { userId: 4 }],
    ['a chat', 'chat-item-30', 'Chat', { chat: chat(30, member(2), 'hi') }],
  ])('on %s open its screen', async (_case, testID, route, params) => {
    answerAll({ liked: [member(4)], chats: [chat(30, member(2), 'hi')] });
    await renderChats();
    await step();
    await fireEvent.press(screen.getByTestId(testID));
    await step();
    expect(currentRoute()).toMatchObject({ name: route, params });
  });
});
