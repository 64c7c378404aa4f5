/*
 * Drives the safety screen inside the rendered dashboard: a test reaches it from the matches tab
 * or from a chat, presses Report or Block, then checks the reaction sent to the fake backend, the
 * alert and the route that follows. The opening helpers set the answers of the user search before
 * rendering, since the dashboard may search as soon as it mounts. The fake services and the alert
 * mock are shared by the tests and put back before each one. The route the screen was opened under
 * decides the ending: from matches all tabs start again, from a chat the member goes one step
 * back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Page, User } from '@/api/types';
import { NavigationService, navigationRef } from '@/app/NavigationService';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { showAlert } from '@/platform/alert';

import { deferred } from '@/testing/deferred';
import { fakeService, resetFakeServices } from '@/testing/fakeBackend';
import { chatWith } from '@/testing/records';
import { currentRoute, renderDashboard, step } from '@/testing/renderDashboard';

// Jest lifts this call above the imports, so the factory has to load the fake module itself
// instead of using an imported name.
jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/pushNotifications', () => ({
  isPushSupported: false,
  registerForRemoteNotifications: jest.fn(),
  onRegistered: jest.fn(() => jest.fn()),
  onRegistrationFailed: jest.fn(() => jest.fn()),
}));
// No dialog appears in these tests; the question before a block exists only as a recorded call,
// from which the block helper takes its buttons.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const member = (id: number, name: string): User => ({
  id,
  name,
  birthday: '1994-07-01T12:00:00.000Z',
  images: [{ id: id * 10, path: `https://cdn.test/${id}.jpg` }],
  about: `I am ${name}`,
});
/**
 * Called without members it gives an empty page, which means there is no candidate to show.
 */
const page = (...data: User[]): Page<User> => ({ total: data.length, limit: 1, skip: 0, data });

const users = () => fakeService('users');
const reactions = () => fakeService('user-reactions');

/** Names of the routes of each tab's stack, tab by tab. */
function stacks(): Record<string, string[]> {
  const root = navigationRef.getRootState()!;
  // A tab that has not been rendered yet has no nested state and is listed with an empty stack.
  return Object.fromEntries(
    root.routes.map((tab) => [tab.name, (tab.state?.routes ?? []).map((route) => route.name)]),
  );
}

/**
 * The first search answers Candice and later ones Dana, so the name on screen tells whether a new
 * search was made after the report.
 */
async function openSafetyFromMatches() {
  users()
    .find.mockResolvedValueOnce(page(member(1, 'Candice')))
    .mockResolvedValue(page(member(2, 'Dana')));
  await renderDashboard();
  // An empty step lets promises already under way settle before the test goes on.
  await step(() => undefined);
  // Visit the other tabs so that each has a stack to be reset.
  await step(() =>
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
      screen: CHAT_ROUTES.CHAT,
      params: { chat: chatWith(member(5, 'Chatty')) },
    }),
  );
  await step(() => NavigationService.navigate(DASHBOARD_ROOT_ROUTES.MATCHES));
  await fireEvent.press(screen.getByTestId('safety-button'));
  expect(currentRoute()?.name).toBe(MATCHES_ROUTES.SAFETY);
}

/**
 * Searches find nobody here, so the partner's name can come only from the chat side. The order of
 * the steps matters: chat, then profile, then safety is the stack that later expectations unwind.
 */
async function openSafetyFromChat(partner: User) {
  users().find.mockResolvedValue(page());
  await renderDashboard();
  await step(() =>
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
      screen: CHAT_ROUTES.CHAT,
      params: { chat: chatWith(partner) },
    }),
  );
  await step(() =>
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
      screen: CHAT_ROUTES.MATCH_PROFILE,
      params: { user: partner },
    }),
  );
  expect(screen.getByText(partner.name!)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('safety-button'));
  expect(currentRoute()?.name).toBe(CHAT_ROUTES.SAFETY);
}

/** The sheet takes a choice once it has slid in, and answers once it has slid out. */
const sheetMoves = () => step(() => new Promise((resolve) => setTimeout(resolve, 300)));

/** Presses Report, then the reason on the sheet that opens. */
async function report(reason: string) {
  await fireEvent.press(screen.getByText('Report'));
  expect(screen.getByText('Why are you reporting this profile?')).toBeTruthy();
  await sheetMoves();
  await fireEvent.press(screen.getByText(reason));
  await sheetMoves();
}

/** Presses Block and answers the question that follows with `answer`. */
async function block(answer: 'Block' | 'Cancel' = 'Block') {
  await fireEvent.press(screen.getByText('Block'));
  // The question is the latest alert, and its buttons are the third argument, after title and
  // message.
  const [, , buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
  const chosen = buttons?.find((button) => button.text === answer);
  // Forgets the question, so that later checks on showAlert see only what the answer caused.
  jest.mocked(showAlert).mockClear();
  // The handler is called directly in place of a tap; the optional call allows for a button that
  // has none.
  await step(() => chosen?.onPress?.());
}

/** Presses a safety item: Report with the reason "Harassment", Block once confirmed. */
const press = (item: string) => (item === 'Report' ? report('Harassment') : block());
/**
 * A block is stored under the same type as a report and differs only in carrying no reason.
 */
const sent = (item: string, partnerId: number) =>
  item === 'Report'
    ? { partnerId, type: 'reported', reason: 'harassment' }
    : { partnerId, type: 'reported' };

beforeEach(() => {
  resetFakeServices();
  // Clears the recorded calls but keeps the implementations given in the mock factories, so the
  // push listeners still return their functions.
  jest.clearAllMocks();
});

describe('SafetyScreen', () => {
  it.each([
    ['Report', 'Thank you for reporting!'],
    ['Block', 'Profile is blocked!'],
  ])('%s from the matches tab starts every tab again on a fresh search', async (item, title) => {
    await openSafetyFromMatches();
    // Holding the answer back makes the time between sending and storing visible: the reaction is
    // out, yet no alert may thank the member before it is stored.
    const stored = deferred<unknown>();
    reactions().create.mockReturnValueOnce(stored.promise);

    await press(item);
    expect(reactions().create).toHaveBeenCalledWith(sent(item, 1), {});
    expect(showAlert).not.toHaveBeenCalled();

    await step(() => stored.resolve({}));
    expect(currentRoute()?.name).toBe(MATCHES_ROUTES.POTENCIAL_MATCH);
    // Index 1 is the matches tab in the state that the reset installs.
    expect(navigationRef.getRootState()?.index).toBe(1);
    const tabs = stacks();
    expect(tabs[DASHBOARD_ROOT_ROUTES.MATCHES]).toEqual([MATCHES_ROUTES.POTENCIAL_MATCH]);
    // The reset state names only the profile and matches tabs, so chats may be absent or have no
    // stack; in either case the open chat must be gone.
    expect(tabs[DASHBOARD_ROOT_ROUTES.CHATS] ?? []).not.toContain(CHAT_ROUTES.CHAT);
    // A new potential match screen asked for a new candidate.
    expect(users().find).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Dana')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith(title);
  });

  it.each([
    ['Block', 'Profile is blocked!'],
    ['Report', 'Thank you for reporting!'],
  ])('%s from a chat goes back to the partner, the chat kept below', async (item, title) => {
    const partner = member(6, 'Parker');
    await openSafetyFromChat(partner);
    reactions().create.mockResolvedValueOnce({});

    await press(item);
    await step(() => undefined);
    expect(reactions().create).toHaveBeenCalledWith(sent(item, 6), {});
    expect(currentRoute()?.name).toBe(CHAT_ROUTES.MATCH_PROFILE);
    // Only the safety screen has left the stack; a reset here would have lost the chat as well.
    expect(stacks()[DASHBOARD_ROOT_ROUTES.CHATS]).toEqual([
      CHAT_ROUTES.CHAT_LIST,
      CHAT_ROUTES.CHAT,
      CHAT_ROUTES.MATCH_PROFILE,
    ]);
    expect(screen.getByText('Parker')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith(title);
  });

  it('a failed report stays put and tells the member to try again', async () => {
    await openSafetyFromChat(member(6, 'Parker'));
    const failure = new Error('offline');
    reactions().create.mockRejectedValueOnce(failure);
    // A plain spy records the call and still runs the real Logger.error.
    const logError = jest.spyOn(Logger, 'error');

    await block();
    await step(() => undefined);
    expect(logError).toHaveBeenCalledWith('Report error', failure);
    // The block helper has cleared the question, so this alert comes from the failure.
    expect(showAlert).toHaveBeenCalledWith('Something went wrong', 'Please try again');
    expect(currentRoute()?.name).toBe(CHAT_ROUTES.SAFETY);
  });

  // Pairs the label on the sheet with the value sent. Harassment is covered by the tests above,
  // and Other has its own test because it needs a further step.
  it.each([
    ['Spam', 'spam'],
    ['Fake profile', 'fake_profile'],
    ['Inappropriate photos', 'inappropriate_photos'],
    ['Under 18', 'under_18'],
  ])('a report sends the reason chosen on the sheet: %s', async (label, reason) => {
    await openSafetyFromChat(member(6, 'Parker'));
    reactions().create.mockResolvedValueOnce({});
    await report(label);
    await step(() => undefined);
    expect(reactions().create).toHaveBeenCalledWith({ partnerId: 6, type: 'reported', reason }, {});
  });

  it('names whom it is about, and asks before a block, which Cancel leaves undone', async () => {
    await openSafetyFromChat(member(6, 'Parker'));
    expect(screen.getByTestId('safety-subject')).toHaveTextContent('Report or block Parker.');
    await fireEvent.press(screen.getByText('Block'));
    expect(showAlert).toHaveBeenCalledWith(
      'Block Parker?',
      expect.stringContaining('chat with Parker closes'),
      [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'Block' })],
    );
    // Presses Block a second time, which asks again; Cancel answers that latest question.
    await block('Cancel');
    expect(reactions().create).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe(CHAT_ROUTES.SAFETY);
  });

  // The note is trimmed at both ends before it is sent, and an empty field adds no note to the
  // reaction.
  it.each([
    ['a note', '  Asked me for money  ', { note: 'Asked me for money' }],
    ['no note', '', {}],
  ])('"Other" opens a note before the report goes, sent with %s', async (_case, text, extra) => {
    await openSafetyFromChat(member(6, 'Parker'));
    reactions().create.mockResolvedValueOnce({});
    await report('Other');
    // Choosing Other only opens the note field; the reaction waits for Send report.
    expect(reactions().create).not.toHaveBeenCalled();
    const field = screen.getByPlaceholderText('What happened? (optional)');
    expect(field.props.maxLength).toBe(500);
    await fireEvent.changeText(field, text);
    await fireEvent.press(screen.getByText('Send report'));
    await step(() => undefined);
    expect(reactions().create).toHaveBeenCalledWith(
      { partnerId: 6, type: 'reported', reason: 'other', ...extra },
      {},
    );
    expect(showAlert).toHaveBeenCalledWith('Thank you for reporting!');
  });

  it('sends nothing when the reason sheet is cancelled', async () => {
    await openSafetyFromChat(member(6, 'Parker'));
    // Cancel sits one place after the last reason, so reasonAt reads past the end of the list and
    // returns undefined, which sends nothing.
    await report('Cancel');
    await step(() => undefined);
    expect(reactions().create).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe(CHAT_ROUTES.SAFETY);
  });

  // The user in the route has no id, so there is no partnerId that a reaction could carry.
  it('does nothing without a member to act on', async () => {
    users().find.mockResolvedValue(page());
    await renderDashboard();
    await step(() =>
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
        screen: CHAT_ROUTES.SAFETY,
        params: { user: {} as User },
      }),
    );
    await fireEvent.press(screen.getByText('Report'));
    await step(() => undefined);
    expect(reactions().create).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('MatchProfileScreen', () => {
  it('hides the card under the safety screen and shows the same partner on return', async () => {
    await openSafetyFromChat(member(6, 'Parker'));
    // A string query matches a whole text, so the line "Report or block Parker." on the safety
    // screen does not count as a hit.
    expect(screen.queryByText('Parker')).toBeNull();
    await step(() => NavigationService.goBack());
    expect(currentRoute()?.name).toBe(CHAT_ROUTES.MATCH_PROFILE);
    expect(screen.getByText('Parker')).toBeTruthy();
  });
});
