/*
 * Drives the chat screen as a member would, against a fake backend, from the first fetch of a
 * conversation to its closing. The tests queue the answers of the message service, open the chat,
 * then type, press, emit events or change the connection, and use step to let pending work settle.
 * What is drawn is read newest first through bubbles and texts, while listedTexts reads the data
 * handed to the list. The service mocks are shared, so an answer has to be queued before the
 * action that uses it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Message, Page } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import { showAlert } from '@/platform/alert';
import type { ChatRow } from '@/screens/chats/chatRows';
import { calendarDate, clockTime } from '@/store/profile/messageDates';

import {
  createdListeners,
  dropAndSignInAgain,
  dropConnection,
  emitCreated,
  fakeService,
  resetFakeServices,
  signInAgain,
} from '@/testing/fakeBackend';
import { appGoes, fakeAppState } from '@/testing/appState';
import { deferred } from '@/testing/deferred';
import {
  CHAT,
  PARTNER,
  currentRoute,
  member,
  message,
  newestFirst,
  openChat,
  page,
  renderChats,
  step,
} from '@/testing/renderChats';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
// showAlert is a mock so that a failed send can be shown to raise no alert; the note on the
// message is what tells of it.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const NOT_SENT = 'Not sent. Tap to try again.';
const WAITING = 'Waiting for the connection…';
/**
 * The form of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The query of the newest page: 50 messages, the latest first, with no $skip. Pages of older
 * messages are told apart by the $skip they carry.
 */
const NEWEST_QUERY = { chatId: CHAT.id, $limit: 50, $sort: { createdAt: -1 } };

const messages = () => fakeService('messages');
/**
 * One entry for each find call, in order, so a comparison covers both how many fetches ran and
 * what each asked for.
 */
const findQueries = () => messages().find.mock.calls.map(([params]) => params.query);

/** The texts of the bubbles from the newest (next to the input) up, with their sides. */
const bubbles = () =>
  screen
    .queryAllByTestId(/^bubble-(own|partner)$/)
    .map(
      (bubble) =>
        `${bubble.props.testID === 'bubble-own' ? 'me' : 'partner'}: ${within(bubble).getByText(/.*/).props.children}`,
    );
/**
 * Takes what stands between the first ": " and the next, so a message used with it must not
 * contain ": " itself, or its text would be cut short.
 */
const texts = () => bubbles().map((entry) => entry.split(': ')[1]);

/**
 * Every message the list is given to show, without the days. The list draws only the first
 * few rows at once, so the rows are read from what it is handed rather than from the bubbles.
 */
function listedTexts(): string[] {
  // A day row gives nothing, a held row the text of the server's message, and any other row the
  // text of a message still on its way out.
  const rows = screen.getByTestId('message-list').props.data as ChatRow[];
  return rows.flatMap((row) => {
    if (row.kind === 'day') return [];
    return [row.kind === 'held' ? row.message.text : row.outgoing.text];
  });
}

const comeToForeground = () => appGoes('active');

beforeEach(() => {
  resetFakeServices();
  jest.clearAllMocks();
  fakeAppState();
  for (const path of ['matches', 'liked-users', 'chats'])
    fakeService(path).find.mockResolvedValue(page([]));
});

async function showChat(...answers: Page<Message>[]) {
  // Each page answers one find, in order, and the last one answers whatever follows. With two
  // pages, a third fetch gets the second page again; with none, an empty page is answered. An
  // answer that a test queues later is used after the ones still waiting here, so those must be
  // consumed first.
  for (const answer of answers) messages().find.mockResolvedValueOnce(answer);
  messages().find.mockResolvedValue(answers[answers.length - 1] ?? page([]));
  await renderChats();
  await step();
  await openChat(CHAT);
}

/**
 * The label is the same whether sending is possible or not, so the tests tell the two apart by the
 * enabled state, or by the test id, which changes from send-button to send-button-active.
 */
const sendButton = () => screen.getByLabelText('Send');
const type = (text: string) => fireEvent.changeText(screen.getByTestId('chat-input'), text);

describe('the conversation', () => {
  it('shows the newest page, the partner on the left and the member on the right', async () => {
    // The second argument of message says whether the partner wrote it: 2 is the partner's and 1
    // the member's.
    await showChat(page([message(2, true), message(1, false)]));
    expect(findQueries()).toEqual([NEWEST_QUERY]);
    expect(bubbles()).toEqual(['partner: message 2', 'me: message 1']);
    expect(screen.getByTestId('chat-header-name')).toHaveTextContent(PARTNER.name!);
  });

  it('of a chat without messages shows an empty list and a send control that is off', async () => {
    await showChat(page([]));
    expect(bubbles()).toEqual([]);
    expect(screen.getByTestId('send-button')).toBeDisabled();
  });
});

describe('live messages', () => {
  // Each case starts from message 2 alone and gives the event and the bubbles expected after it. A
  // repeat of 2 must not double it, and the third argument, 99, puts a message in another chat.
  it.each([
    ['a partner’s message', message(3, true), ['partner: message 3', 'partner: message 2']],
    [
      'the member’s own, once the server has created it',
      message(3, false),
      ['me: message 3', 'partner: message 2'],
    ],
    ['a message already held', message(2, true), ['partner: message 2']],
    ['a message of another chat', message(3, true, 99), ['partner: message 2']],
  ])('%s', async (_case, live, expected) => {
    await showChat(page([message(2, true)]));
    await step(() => emitCreated(live));
    expect(bubbles()).toEqual(expected);
  });

  it('take an event before the first result as the first message, and keep it through the result', async () => {
    const first = deferred<Page<Message>>();
    // The chat is opened by hand here, because showChat queues pages that are already answered and
    // the event has to come before the first result.
    messages().find.mockReturnValueOnce(first.promise);
    await renderChats();
    await step();
    await openChat(CHAT);

    await step(() => emitCreated(message(5, true)));
    expect(texts()).toEqual(['message 5']);
    // The result was read on the server before message 5 was written.
    await step(() => first.resolve(page(newestFirst(4, 1))));
    // The result holds 4 to 1 and knows nothing of 5, so it has to be merged with what is held;
    // replacing the list would lose 5 until another fetch.
    expect(texts()).toEqual(['message 5', 'message 4', 'message 3', 'message 2', 'message 1']);
  });

  it('are taken only while the chat has focus, and a return fetches again', async () => {
    await showChat(page([message(2, true)]));
    // The chat list below listens too while it has focus, so a count of one means that it let go
    // of its listener when the chat opened.
    expect(createdListeners()).toBe(1);

    await fireEvent.press(screen.getByTestId('chat-header-profile'));
    expect(currentRoute()).toMatchObject({ name: 'Match_Profile', params: { user: PARTNER } });
    expect(createdListeners()).toBe(0);

    // Message 3 stands for one written while the profile was open. No listener was there to take
    // its event, so the fetch on return is what brings it.
    messages().find.mockResolvedValueOnce(page([message(3, true), message(2, true)]));
    await step(() => NavigationService.goBack());
    expect(createdListeners()).toBe(1);
    expect(findQueries()).toEqual([NEWEST_QUERY, NEWEST_QUERY]);
    expect(texts()).toEqual(['message 3', 'message 2']);

    // Back on the list: only the list's own listener, which refreshes its chats, is left.
    await step(() => NavigationService.goBack());
    expect(createdListeners()).toBe(1);
  });

  it('sent while the connection was down arrive once it is back and signed in again', async () => {
    await showChat(page([message(2, true)]));
    // The page overlaps what is held: 2 is there already, while 4 and 3 were missed during the
    // break. The expected list has each of them once.
    messages().find.mockResolvedValueOnce(page(newestFirst(4, 2)));
    await step(() => dropAndSignInAgain());
    // The event of message 4 comes late, after the fetch brought it.
    await step(() => emitCreated(message(4, true)));
    // The fetch after signing in asks for the newest page again, just as the opening did, and the
    // late event sets off no third one.
    expect(findQueries()).toEqual([NEWEST_QUERY, NEWEST_QUERY]);
    expect(texts()).toEqual(['message 4', 'message 3', 'message 2']);
  });
});

describe('for a screen reader', () => {
  it('each message says who wrote it and when, in the phone’s time', async () => {
    // The date is built from local hours and then written as UTC (month 11 is December), so the
    // screen's conversion back gives 14:05 in whatever time zone the test runs.
    const at = (hours: number, minutes: number) =>
      new Date(2026, 11, 1, hours, minutes).toISOString();
    await showChat(
      page([
        { ...message(2, true), createdAt: at(14, 5) },
        { ...message(1, false), createdAt: at(9, 30) },
      ]),
    );
    const labels = screen
      .getAllByTestId(/^bubble-(own|partner)$/)
      .map((bubble) => bubble.props.accessibilityLabel);
    // The hour has no leading zero: half past nine is read as "9:30". The member's own messages
    // are captioned "You" instead of with a name.
    expect(labels).toEqual([`${PARTNER.name} at 14:05: message 2`, 'You at 9:30: message 1']);
  });

  it('the partner’s new messages are said as they arrive, the member’s own are not', async () => {
    await showChat(page([message(2, true)]));
    await step(() => emitCreated(message(3, false)));
    // The announcement carries a name before the text, and the pattern asks for the ": " between
    // them. The bubble's own text is just "message 3", so it does not match.
    expect(screen.queryByText(/: message 3$/)).toBeNull();
    await step(() => emitCreated(message(4, true)));
    expect(screen.getByText(`${PARTNER.name}: message 4`)).toBeOnTheScreen();
    await step(() => emitCreated(message(5, true, 99)));
    expect(screen.queryByText(/: message 5$/)).toBeNull();
  });
});

describe('the open chat', () => {
  const openChats = () => fakeService('open-chats');
  // Lists the opens first and the closes after them, whatever their order in time. That is enough
  // for one of each; for the second round the test compares the number of calls instead.
  const said = () => [
    ...openChats().create.mock.calls.map(([data]) => `open ${data.chatId}`),
    ...openChats().remove.mock.calls.map(([id]) => `closed ${id}`),
  ];

  it('is told to the server while the chat has focus, and closed when it loses it', async () => {
    openChats().create.mockImplementation(async (data: { chatId: number }) => data);
    openChats().remove.mockImplementation(async (chatId: number) => ({ chatId }));
    await showChat(page([message(2, true)]));
    expect(said()).toEqual([`open ${CHAT.id}`]);

    await fireEvent.press(screen.getByTestId('chat-header-profile'));
    expect(said()).toEqual([`open ${CHAT.id}`, `closed ${CHAT.id}`]);
    await step(() => NavigationService.goBack());
    // Coming back from the profile opens the chat a second time, and leaving for the list closes
    // it a second time, so the server ends with as many closes as opens.
    expect(openChats().create).toHaveBeenCalledTimes(2);
    await step(() => NavigationService.goBack());
    expect(openChats().remove).toHaveBeenCalledTimes(2);
    expect(currentRoute()?.name).toBe('Chat_List');
  });
});

describe('times', () => {
  // The drawn time is hidden from screen readers, since the caption already says it, so a query
  // for it has to ask for hidden elements as well.
  const HIDDEN_TOO = { includeHiddenElements: true };
  const matchedNote = () => screen.queryByTestId('chat-matched-note');

  it('show each message’s time, the day above it, and the match at the chat’s beginning', async () => {
    await showChat(page([message(2, true), message(1, false)]));
    const times = screen
      .getAllByTestId('bubble-time', HIDDEN_TOO)
      .map((time) => time.props.children);
    expect(times).toEqual([message(2).createdAt, message(1).createdAt].map(clockTime));
    // Both messages fall on one day, so they share one separator.
    expect(screen.getAllByTestId('day-separator')).toHaveLength(1);
    expect(matchedNote()).toHaveTextContent(
      `You matched with ${PARTNER.name} on ${calendarDate(CHAT.matchedAt)}`,
    );
  });

  it('show a spinner while older messages load, and the beginning only once they are all in', async () => {
    const older = deferred<Page<Message>>();
    // With 50 of 100 messages held, the start of the conversation and of its oldest day are not
    // known yet, so neither the note nor a separator is shown.
    await showChat(page(newestFirst(100, 51), 100));
    expect(matchedNote()).toBeNull();
    expect(screen.queryAllByTestId('day-separator')).toHaveLength(0);

    // The answer stays open so that the spinner can be seen between the request and the result.
    messages().find.mockReturnValueOnce(older.promise);
    await fireEvent(screen.getByTestId('message-list'), 'endReached');
    expect(screen.getByLabelText('Loading older messages')).toBeOnTheScreen();
    // The third argument of page is the number skipped: 50 skipped and 50 received make the total
    // of 100, which tells the screen that the beginning is reached.
    await step(() => older.resolve(page(newestFirst(50, 1), 100, 50)));
    expect(screen.queryByLabelText('Loading older messages')).toBeNull();
    expect(matchedNote()).toBeOnTheScreen();
  });
});

describe('older pages', () => {
  // The rows run from the newest to the oldest, so the end of the list is its oldest message.
  const scrollToOldest = () => fireEvent(screen.getByTestId('message-list'), 'endReached');

  it('load as the oldest end is reached, until all are fetched, and the foreground drops them', async () => {
    // 120 messages come as 50, 50 and 20: 120 to 71, 70 to 21 and 20 to 1, skipping 0, 50 and 100.
    await showChat(
      page(newestFirst(120, 71), 120),
      page(newestFirst(70, 21), 120, 50),
      page(newestFirst(20, 1), 120, 100),
    );
    await scrollToOldest();
    await step();
    await scrollToOldest();
    await step();
    expect(findQueries().map((query) => query.$skip)).toEqual([undefined, 50, 100]);
    expect(listedTexts()).toHaveLength(120);
    // The length alone would not notice one message repeated and another missing; the set does.
    expect(new Set(listedTexts()).size).toBe(120);
    expect(listedTexts()[119]).toBe('message 1');

    // All 120 are held, as many as the total says, so reaching the end again must not ask for a
    // fourth page.
    await scrollToOldest();
    await step();
    expect(messages().find).toHaveBeenCalledTimes(3);

    messages().find.mockResolvedValueOnce(page(newestFirst(120, 71), 120));
    await comeToForeground();
    expect(findQueries()[3]).toEqual(NEWEST_QUERY);
    // The foreground fetch replaces what was held instead of adding to it, so the list falls from
    // 120 to the newest 50 and the older pages load again on scrolling.
    expect(listedTexts()).toHaveLength(50);
    expect(listedTexts()[0]).toBe('message 120');
  });

  it('count live messages as held, so the next page neither repeats nor skips', async () => {
    await showChat(page(newestFirst(100, 51), 100), page(newestFirst(50, 1), 101, 51));
    // The live message moves each older one a place down on the server. Skipping 50 would bring
    // message 51 a second time; skipping 51 starts at message 50, and 51 held plus 50 fetched make
    // 101.
    await step(() => emitCreated(message(101, true)));
    await scrollToOldest();
    await step();
    expect(findQueries()[1].$skip).toBe(51);
    expect(listedTexts()).toHaveLength(101);
    expect(new Set(listedTexts()).size).toBe(101);
  });

  it('wait while a send is running', async () => {
    await showChat(page(newestFirst(100, 51), 100));
    // The send is left unanswered, so the scroll happens while it is still running.
    const sent = deferred<Message>();
    messages().create.mockReturnValueOnce(sent.promise);
    await type('hello');
    await fireEvent.press(sendButton());
    await scrollToOldest();
    // The one fetch is that of the opening.
    expect(messages().find).toHaveBeenCalledTimes(1);
    // The send is answered before the test ends, so that it does not finish during a later one.
    await step(() => sent.resolve(message(101, false)));
  });
});

describe('sending', () => {
  // The third input is made of a Hangul filler, a blank braille pattern and a variation selector.
  // They draw nothing, yet trim() does not remove them, so a check for white space alone would
  // offer to send it. The joined emoji also holds invisible characters, but has something to show
  // and must pass.
  it.each([
    ['nothing', '', false, 'send-button'],
    ['only white space', '  \n ', false, 'send-button'],
    ['only characters that show nothing', '\u3164 \u2800\uFE0F', false, 'send-button'],
    ['an emoji joined of several', '👩‍❤️‍👨', true, 'send-button-active'],
    ['a text', 'hi', true, 'send-button-active'],
  ])('with %s offers send: %s', async (_case, input, enabled, picture) => {
    await showChat(page([]));
    await type(input);
    expect(screen.getByTestId(picture)).toBeOnTheScreen();
    if (enabled) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });

  it('sends the text without white space at its ends, inner lines kept, and clears the field at once', async () => {
    await showChat(page([]));
    // Holding the answer back gives the test time to look at the message while it is on its way.
    const sent = deferred<Message>();
    messages().create.mockReturnValueOnce(sent.promise);
    await type('  hi\n\nthere \n');
    await fireEvent.press(sendButton());
    expect(messages().create).toHaveBeenCalledWith({
      chatId: CHAT.id,
      text: 'hi\n\nthere',
      clientId: expect.stringMatching(UUID),
    });
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    // On its way: drawn at once, paler, and without a note while it goes.
    expect(texts()).toEqual(['hi\n\nthere']);
    expect(screen.getByTestId('unsent-sending')).toBeOnTheScreen();
    // Answered: the server's message, once, whether or not its event comes too.
    await step(() => sent.resolve({ ...message(1, false), text: 'hi\n\nthere' }));
    await step(() => emitCreated({ ...message(1, false), text: 'hi\n\nthere' }));
    expect(bubbles()).toEqual(['me: hi\n\nthere']);
    expect(screen.queryByTestId(/^unsent-/)).toBeNull();
  });

  it('written while the connection is down wait, then go once each, in order, when it is back', async () => {
    await showChat(page([]));
    // The ids count up in the order the sends reach the server, so "one" becomes message 1 and
    // "three" message 3. The client id is echoed in the answer, as each answer has to find the
    // waiting message it belongs to.
    let id = 0;
    messages().create.mockImplementation(async (data: { text: string; clientId: string }) => ({
      ...message((id += 1), false),
      text: data.text,
      clientId: data.clientId,
    }));
    await step(() => dropConnection());
    expect(screen.getByText('Connecting…')).toBeOnTheScreen();
    for (const text of ['one', 'two', 'three']) {
      await type(text);
      await fireEvent.press(sendButton());
    }
    // While the connection is down nothing is handed to the service; the three messages are held
    // and drawn as waiting.
    expect(messages().create).not.toHaveBeenCalled();
    expect(texts()).toEqual(['three', 'two', 'one']);
    expect(screen.getAllByTestId('unsent-waiting')).toHaveLength(3);
    // All three wait, but the note stands under just one of them, so the same words are not
    // repeated down the screen.
    expect(screen.getAllByText(WAITING)).toHaveLength(1);

    await step(() => signInAgain());
    const sends = messages().create.mock.calls.map(
      ([data]) => data as { text: string; clientId: string },
    );
    // The sends go out oldest first although the bubbles are drawn newest first, so the
    // conversation keeps the order it was written in.
    expect(sends.map((data) => data.text)).toEqual(['one', 'two', 'three']);
    expect(new Set(sends.map((data) => data.clientId)).size).toBe(3);
    expect(bubbles()).toEqual(['me: three', 'me: two', 'me: one']);
    expect(screen.queryByTestId(/^unsent-/)).toBeNull();
    expect(screen.queryByText('Connecting…')).toBeNull();
  });

  it('lost as the connection drops goes again with the same client id once it is back', async () => {
    await showChat(page([]));
    messages()
      .create.mockImplementationOnce(async () => {
        // The connection is already down when the error is thrown. That makes the message wait for
        // the connection; the same error while connected marks it as failed, as the next test
        // shows.
        dropConnection();
        throw new Error('Timeout of 30000ms exceeded');
      })
      .mockResolvedValueOnce(message(1, false));
    await type('hello');
    await fireEvent.press(sendButton());
    await step();
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    await step(() => signInAgain());
    const [first, again] = messages().create.mock.calls.map(
      ([data]) => (data as { clientId: string }).clientId,
    );
    // A timeout does not tell whether the server took the message, so the second send carries the
    // same client id, which lets the two be recognised as one message.
    expect(again).toBe(first);
    expect(texts()).toEqual(['message 1']);
  });

  it('that fails while connected says so on the message, and a tap sends it again with the same id', async () => {
    await showChat(page([]));
    // The connection stays up here, so nothing will set off another send by itself and the message
    // waits for a tap.
    messages()
      .create.mockRejectedValueOnce(new Error('Timeout of 30000ms exceeded'))
      .mockResolvedValueOnce(message(1, false));
    await type('hello');
    await fireEvent.press(sendButton());
    await step();
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
    // The field is free for the next message meanwhile.
    expect(screen.getByTestId('chat-input').props.value).toBe('');

    // The whole column of bubble and note is the button, and it takes presses while the message is
    // in the failed state.
    await fireEvent.press(screen.getByTestId('unsent-failed'));
    await step();
    const [first, again] = messages().create.mock.calls.map(
      ([data]) => (data as { clientId: string }).clientId,
    );
    expect(again).toBe(first);
    expect(screen.queryByText(NOT_SENT)).toBeNull();
    expect(texts()).toEqual(['message 1']);
  });

  it('grows the field with its lines, and makes it one line again once sent', async () => {
    await showChat(page([]));
    messages().create.mockResolvedValueOnce(message(1, false));
    // The style may be a nested array, so it is flattened before the height is read.
    const height = () => StyleSheet.flatten(screen.getByTestId('chat-input').props.style).height;
    const oneLine = height();
    await type('one\ntwo\nthree');
    // The test renderer lays out no text, so the size that a device would report for three lines
    // is sent by hand.
    await fireEvent(screen.getByTestId('chat-input'), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 200, height: 80 } },
    });
    expect(height()).toBe(80);
    await fireEvent.press(sendButton());
    // Compared with the height measured before typing, so the test does not depend on the size of
    // a single line.
    expect(height()).toBe(oneLine);
  });

  it('takes at most 500 characters, and counts them from 400 on', async () => {
    await showChat(page([]));
    expect(screen.getByTestId('chat-input').props.maxLength).toBe(500);
    // 399 and 400 are the two sides of the threshold: the counter is missing at the first and
    // shows 400/500 at the second.
    await type('x'.repeat(399));
    expect(screen.queryByTestId('chat-counter')).toBeNull();
    await type('x'.repeat(400));
    expect(screen.getByTestId('chat-counter')).toHaveTextContent('400/500');
  });
});

describe('a chat that has closed', () => {
  // Two kinds of refusal that must end in the same closed chat: a Forbidden that gives chat-closed
  // as the reason in its data, and a NotFound that gives no reason.
  const closedError = Object.assign(new Error('This chat is closed'), {
    name: 'Forbidden',
    code: 403,
    data: { reason: 'chat-closed' },
  });
  const goneError = Object.assign(new Error('No such chat'), { name: 'NotFound', code: 404 });

  // Each case is a function that runs once the chat is open. It queues its refusal at that point,
  // so the fetch of the opening still succeeds and there is a message to keep.
  it.each<[string, () => Promise<void>]>([
    [
      'a send refused as closed (a block)',
      async () => {
        messages().create.mockRejectedValueOnce(closedError);
        await type('still there?');
        await fireEvent.press(sendButton());
        await step();
      },
    ],
    [
      'a send to a chat that is gone (an account deleted)',
      async () => {
        messages().create.mockRejectedValueOnce(goneError);
        await type('still there?');
        await fireEvent.press(sendButton());
        await step();
      },
    ],
    [
      'a fetch refused as closed',
      async () => {
        // Meets the fetch that the return to the foreground sets off.
        messages().find.mockRejectedValueOnce(closedError);
        await comeToForeground();
      },
    ],
    [
      'the server’s word that it closed, while it is open',
      () => step(() => void fakeService('chats').emit('removed', { id: CHAT.id })),
    ],
  ])('says so and takes nothing more after %s', async (_case, closeIt) => {
    await showChat(page([message(2, true)]));
    await closeIt();
    expect(screen.getByTestId('chat-closed')).toHaveTextContent(/This conversation is closed/);
    // Closing turns off both the field and the send control, whichever way the screen learnt of
    // it.
    expect(screen.getByTestId('chat-input').props.editable).toBe(false);
    expect(sendButton()).toBeDisabled();
    // What was held stays to read.
    expect(texts()).toContain('message 2');
  });

  it('stays open when another chat closes', async () => {
    await showChat(page([message(2, true)]));
    // The same event as in the last case above, but with the id of another chat, so the screen has
    // to compare ids before it closes.
    await step(() => void fakeService('chats').emit('removed', { id: CHAT.id + 1 }));
    expect(screen.queryByTestId('chat-closed')).toBeNull();
    await type('hi');
    expect(sendButton()).toBeEnabled();
  });
});

describe('the header', () => {
  it('goes back, and opens the partner’s profile from the area over photo and name', async () => {
    await showChat(page([]));
    expect(screen.getByTestId('chat-header-photo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('chat-header-profile'));
    expect(currentRoute()).toMatchObject({ name: 'Match_Profile', params: { user: PARTNER } });
    // The profile lies on top of the chat, so the test first returns to the chat and then presses
    // that screen's own back button, which leads to the list.
    await step(() => NavigationService.goBack());
    await fireEvent.press(screen.getByTestId('back-button'));
    expect(currentRoute()?.name).toBe('Chat_List');
  });

  it('of a partner without photos has no picture, and its press area still opens the profile', async () => {
    // The chat is opened by hand, since showChat opens CHAT with its usual partner. The partner is
    // replaced in the record itself, because the header and the profile route both take the user
    // from there.
    const bare = member(8, { images: [] });
    messages().find.mockResolvedValue(page([]));
    await renderChats();
    await step();
    await openChat({ ...CHAT, user: bare });
    expect(screen.queryByTestId('chat-header-photo')).toBeNull();
    await fireEvent.press(screen.getByTestId('chat-header-profile'));
    expect(currentRoute()).toMatchObject({ name: 'Match_Profile', params: { user: bare } });
  });
});
