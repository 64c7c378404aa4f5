/*
 * Runs the matches tab inside the rendered dashboard, against a fake backend and fake timers, and
 * follows a member from searching through a like or pass to the next candidate. The tests decide
 * what users.find replies, and when, through answerFinds or a deferred promise, and wait with step
 * and advance before reading the screen. Later groups cover reactions kept while offline, polling,
 * a member requested by parameter, undo and push registration. The fakes are shared by the module,
 * so their state is reset before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Page, User } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import * as push from '@/platform/pushNotifications';
import { showAlert } from '@/platform/alert';

import { deferred } from '@/testing/deferred';
import { dropConnection, fakeService, resetFakeServices, signInAgain } from '@/testing/fakeBackend';
import { currentRoute, renderDashboard, step } from '@/testing/renderDashboard';

import { NOBODY_NEARBY_TEXT } from '../useLongWait';

// Jest lifts jest.mock above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
// With __esModule set, the namespace import is this very object and not a copy, so a test that
// flips isPushSupported changes what the screen reads. The two listeners return a function because
// a subscription is ended by calling its result.
jest.mock('@/platform/pushNotifications', () => ({
  __esModule: true,
  isPushSupported: true,
  registerForRemoteNotifications: jest.fn(),
  onRegistered: jest.fn(() => jest.fn()),
  onRegistrationFailed: jest.fn(() => jest.fn()),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const SEARCHING = 'Searching for best matches';
const LIKED = 'Already liked you';
/**
 * The query for a regular candidate. A request for one member, and an undo, send the same query
 * with an id added.
 */
const CANDIDATE_QUERY = { $getMatched: true, $limit: 1 };

/**
 * Everything follows from the id: member(2) is "Member2" with picture id 20. The extras are spread
 * last, so images: undefined takes the photos away.
 */
const member = (id: number, extra: Partial<User> = {}): User => ({
  id,
  name: `Member${id}`,
  birthday: '1995-03-02T12:00:00.000Z',
  images: [{ id: id * 10, path: `https://cdn.test/${id}.jpg` }],
  about: `About member ${id}`,
  ...extra,
});
/**
 * Called with no users it gives a page with total 0 and no data, which is the "nobody left" answer
 * used as empty below.
 */
const page = (...data: User[]): Page<User> => ({ total: data.length, limit: 1, skip: 0, data });
const empty = page();

const users = () => fakeService('users');
const reactions = () => fakeService('user-reactions');
/**
 * Lists the queries in the order sent, so comparing the whole list checks both their content and
 * how many finds went out.
 */
const findQueries = () => users().find.mock.calls.map(([params]) => params?.query);

/** Answers the finds in order; the last answer repeats. */
function answerFinds(...answers: Page<User>[]) {
  // With two answers, the third call picks index min(2, 1) = 1 and gets the second again. A reply
  // queued with a "Once" mock still goes first, for its one call.
  let call = 0;
  users().find.mockImplementation(() => {
    const answer = answers[Math.min(call, answers.length - 1)];
    call += 1;
    return Promise.resolve(answer);
  });
}

const goToTab = (tab: (typeof DASHBOARD_ROOT_ROUTES)[keyof typeof DASHBOARD_ROOT_ROUTES]) =>
  step(() => NavigationService.navigate(tab));
/**
 * The async form lets promise callbacks run between timers. Polling needs that, since the next
 * timer is set only after a reply has been handled.
 */
const advance = (ms: number) => step(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Set before anything renders, so that the timers the screen starts are fake ones.
  jest.useFakeTimers();
  resetFakeServices();
  // Clears recorded calls but keeps implementations, so onRegistered still returns its function.
  jest.clearAllMocks();
  // One test turns this off on the shared mock object; setting it here keeps that from reaching
  // the next test.
  (push as { isPushSupported: boolean }).isPushSupported = true;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('candidates', () => {
  it('shows the searching panel at once, then the first candidate with its buttons', async () => {
    const reply = deferred<Page<User>>();
    // The reply is held back so the searching panel can be checked while the find is still out.
    users().find.mockReturnValueOnce(reply.promise);
    await renderDashboard();

    expect(screen.getByText(SEARCHING)).toBeTruthy();
    expect(screen.queryByTestId('like-button')).toBeNull();
    expect(findQueries()).toEqual([CANDIDATE_QUERY]);

    await step(() => reply.resolve(page(member(1))));
    expect(screen.getByText('Member1')).toBeTruthy();
    expect(screen.getByText('Age: 31')).toBeTruthy();
    expect(screen.queryByText(SEARCHING)).toBeNull();
    expect(screen.getByTestId('like-button')).toBeTruthy();
    expect(screen.getByTestId('dislike-button')).toBeTruthy();
  });

  // The comparison is exact, so "Liked" does not count. Without photos the card draws no slider,
  // and the label has no bar to sit in.
  it.each([
    ['liked', member(2, { reaction: 'liked' }), true],
    ['absent', member(2), false],
    ['disliked', member(2, { reaction: 'disliked' }), false],
    ['another spelling', member(2, { reaction: 'Liked' }), false],
    ['liked but without photos', member(2, { reaction: 'liked', images: undefined }), false],
  ])('labels the card only for a "liked" reaction with photos: %s', async (_c, user, labelled) => {
    answerFinds(page(user));
    await renderDashboard();
    // An empty step does nothing itself; it gives the reply already on its way time to reach the
    // screen.
    await step(() => undefined);
    expect(screen.getByText('Member2')).toBeTruthy();
    // Only presence is compared, because the slider may repeat its bar content for several photos.
    expect(screen.queryAllByText(LIKED).length > 0).toBe(labelled);
  });

  it.each([
    ['like', 'like-button', 'liked'],
    ['dislike', 'dislike-button', 'disliked'],
  ])('a %s stores the reaction, then brings the next candidate', async (_c, button, type) => {
    answerFinds(page(member(1)), page(member(2)));
    // Holding the reaction open separates the press from the moment it is stored, so a find sent
    // too early would show in the count.
    const stored = deferred<unknown>();
    reactions().create.mockReturnValueOnce(stored.promise);
    await renderDashboard();
    await step(() => undefined);

    await fireEvent.press(screen.getByTestId(button));
    expect(reactions().create).toHaveBeenCalledWith({ partnerId: 1, type }, {});
    // Nothing is fetched before the reaction is stored.
    expect(users().find).toHaveBeenCalledTimes(1);

    await step(() => stored.resolve({ id: 5, userId: 99, partnerId: 1, type }));
    // The second query equals the first: it names neither the member reacted to nor the reaction,
    // so moving on depends on the server's next answer.
    expect(findQueries()).toEqual([CANDIDATE_QUERY, CANDIDATE_QUERY]);
    expect(screen.getByText('Member2')).toBeTruthy();
    expect(screen.queryByText('Member1')).toBeNull();
  });

  it.each([
    ['like', 'like-button', 'Like error'],
    ['dislike', 'dislike-button', 'Dislike error'],
  ])('a failed %s keeps the card, says so, and can be tried again', async (_c, button, tag) => {
    answerFinds(page(member(1)), page(member(2)));
    const failure = new Error('offline');
    // The first attempt rejects and the second succeeds, so pressing the same button twice covers
    // the failure and the retry.
    reactions().create.mockRejectedValueOnce(failure).mockResolvedValueOnce({});
    const logError = jest.spyOn(Logger, 'error');
    await renderDashboard();
    await step(() => undefined);

    await fireEvent.press(screen.getByTestId(button));
    await step(() => undefined);
    expect(logError).toHaveBeenCalledWith(tag, failure);
    expect(screen.getByText('Member1')).toBeTruthy();
    // Still one find: a failed reaction must not move on, or the member would lose a candidate
    // they had not answered.
    expect(users().find).toHaveBeenCalledTimes(1);
    // The failure is told in the note beside the card, not in an alert that has to be dismissed.
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByTestId('reaction-note')).toHaveTextContent(/was not sent. Tap again/);

    await fireEvent.press(screen.getByTestId(button));
    await step(() => undefined);
    expect(screen.getByText('Member2')).toBeTruthy();
    expect(screen.queryByTestId('reaction-note')).toBeNull();
  });

  it('opens the safety screen for the candidate, but not while searching', async () => {
    const second = deferred<Page<User>>();
    // The second find stays unanswered after the like, which leaves the searching panel up with no
    // candidate to report.
    users()
      .find.mockResolvedValueOnce(page(member(1)))
      .mockReturnValueOnce(second.promise);
    reactions().create.mockResolvedValue({});
    await renderDashboard();
    await step(() => undefined);

    await fireEvent.press(screen.getByTestId('like-button'));
    await step(() => undefined);
    expect(screen.getByText(SEARCHING)).toBeTruthy();
    // The button is in the tree while searching, but a press must leave the route as it is, since
    // there is no user to hand over.
    await fireEvent.press(screen.getByTestId('safety-button'));
    expect(currentRoute()?.name).toBe(MATCHES_ROUTES.POTENCIAL_MATCH);

    await step(() => second.resolve(page(member(2))));
    await fireEvent.press(screen.getByTestId('safety-button'));
    expect(currentRoute()?.name).toBe(MATCHES_ROUTES.SAFETY);
    // The whole user travels as the parameter; the safety screen takes both the id and the name
    // from it.
    expect(currentRoute()?.params).toEqual({ user: member(2) });
  });
});

describe('a reaction while the connection is down', () => {
  it.each([
    ['like', 'liked', 'Your like will be sent once the connection is back.'],
    ['dislike', 'disliked', 'Your pass will be sent once the connection is back.'],
  ])(
    'a %s is kept, said, and sent once when the connection is back',
    async (button, type, note) => {
      answerFinds(page(member(1)), page(member(2)));
      reactions().create.mockResolvedValue({});
      await renderDashboard();
      await step(() => dropConnection());
      await fireEvent.press(screen.getByTestId(`${button}-button`));
      // The second press tests for duplicates: the reaction is already waiting, so the reconnect
      // must send one create, not two.
      await fireEvent.press(screen.getByTestId(`${button}-button`));
      expect(reactions().create).not.toHaveBeenCalled();
      expect(screen.getByTestId('reaction-note')).toHaveTextContent(note);
      expect(screen.getByText('Member1')).toBeTruthy();

      await step(() => signInAgain());
      // Comparing the full list of calls would also catch a repeated send or one with the wrong
      // type.
      expect(reactions().create.mock.calls).toEqual([[{ partnerId: 1, type }, {}]]);
      expect(screen.getByText('Member2')).toBeTruthy();
      expect(screen.queryByTestId('reaction-note')).toBeNull();
    },
  );

  it('one lost as the connection drops is kept and goes again once it is back', async () => {
    answerFinds(page(member(1)), page(member(2)));
    reactions()
      .create.mockImplementationOnce(async () => {
        // The connection drops before the error is thrown, so it is already down when the failure
        // is handled. That makes the reaction wait for the reconnect instead of asking for another
        // tap.
        dropConnection();
        throw new Error('Timeout of 30000ms exceeded');
      })
      .mockResolvedValueOnce({});
    await renderDashboard();
    await fireEvent.press(screen.getByTestId('like-button'));
    await step();
    expect(screen.getByTestId('reaction-note')).toHaveTextContent(/will be sent/);
    await step(() => signInAgain());
    // Two calls: the one that was lost and the one sent after signing in again.
    expect(reactions().create).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Member2')).toBeTruthy();
  });
});

describe('waiting for candidates', () => {
  it('asks again every 2000 ms while empty and focused, and stops on another tab', async () => {
    answerFinds(empty);
    await renderDashboard();
    await step(() => undefined);
    expect(users().find).toHaveBeenCalledTimes(1);

    // Stopping at 1999 ms and then adding 1 pins the wait to exactly 2000 ms.
    await advance(1999);
    expect(users().find).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(users().find).toHaveBeenCalledTimes(2);
    await advance(2000);
    expect(users().find).toHaveBeenCalledTimes(3);
    expect(screen.getByText(SEARCHING)).toBeTruthy();

    await goToTab(DASHBOARD_ROOT_ROUTES.CHATS);
    // Ten seconds would hold five more finds if the polling went on while another tab has the
    // focus.
    await advance(10000);
    expect(users().find).toHaveBeenCalledTimes(3);

    // Coming back fetches at once, and the timer starts again 2000 ms after the reply.
    await goToTab(DASHBOARD_ROOT_ROUTES.MATCHES);
    expect(users().find).toHaveBeenCalledTimes(4);
    await advance(2000);
    expect(users().find).toHaveBeenCalledTimes(5);
  });

  it('says after 10 s of searching that nobody new is nearby, until someone comes', async () => {
    // Finds go out at 0, 2, 4, 6, 8 and 10 s, which uses up the six empty pages. The seventh, at
    // 12 s, brings Member6, and every find after it is empty again.
    answerFinds(empty, empty, empty, empty, empty, empty, page(member(6)), empty);
    reactions().create.mockResolvedValue({});
    await renderDashboard();
    await step(() => undefined);
    await advance(9999);
    expect(screen.queryByText(NOBODY_NEARBY_TEXT)).toBeNull();
    await advance(1);
    // The line stays through the re-fetches, which keep the panel up.
    expect(screen.getByText(SEARCHING)).toBeTruthy();
    expect(screen.getByText(NOBODY_NEARBY_TEXT)).toBeTruthy();

    await advance(2000);
    expect(screen.getByText('Member6')).toBeTruthy();
    expect(screen.queryByText(NOBODY_NEARBY_TEXT)).toBeNull();

    // A new search counts its own 10 s.
    await step(() => fireEvent.press(screen.getByTestId('dislike-button')));
    // Nine seconds is short of the limit for the new search; if the earlier count had carried on,
    // the line would already show.
    await advance(9000);
    expect(screen.getByText(SEARCHING)).toBeTruthy();
    expect(screen.queryByText(NOBODY_NEARBY_TEXT)).toBeNull();
  });

  it('stops once a candidate arrives', async () => {
    answerFinds(empty, page(member(3)));
    await renderDashboard();
    await step(() => undefined);
    await advance(2000);
    expect(screen.getByText('Member3')).toBeTruthy();
    await advance(10000);
    // One find at the start and one poll: the candidate's arrival ends the polling, though 10 s
    // more pass.
    expect(users().find).toHaveBeenCalledTimes(2);
  });

  it('never runs while a find is still out', async () => {
    const slow = deferred<Page<User>>();
    // The second reply is never given. A fixed interval would ask five more times in the next 10
    // s; here the next wait starts only after a reply.
    users().find.mockResolvedValueOnce(empty).mockReturnValueOnce(slow.promise);
    await renderDashboard();
    await step(() => undefined);
    await advance(2000);
    await advance(10000);
    expect(users().find).toHaveBeenCalledTimes(2);
  });

  it('does not start after a failed first find, only on the next focus', async () => {
    // Every find after the first would bring Member4, so a single call after 10 s shows that the
    // failure started no timer.
    users()
      .find.mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(page(member(4)));
    await renderDashboard();
    await step(() => undefined);
    await advance(10000);
    expect(users().find).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SEARCHING)).toBeTruthy();

    // Leaving and coming back gives the screen focus again, and that is what sends the second
    // find.
    await goToTab(DASHBOARD_ROOT_ROUTES.PROFILE);
    await goToTab(DASHBOARD_ROOT_ROUTES.MATCHES);
    expect(users().find).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Member4')).toBeTruthy();
  });

  it('keeps asking after a failed find once an empty result had come', async () => {
    // Unlike the case above, an empty page came first, so polling is already running. The failure
    // at 2 s does not end it, and the find at 4 s brings Member5.
    users()
      .find.mockResolvedValueOnce(empty)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(page(member(5)));
    await renderDashboard();
    await step(() => undefined);
    await advance(2000);
    expect(screen.getByText(SEARCHING)).toBeTruthy();
    await advance(2000);
    expect(users().find).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Member5')).toBeTruthy();
  });

  it('stops when the screen goes away', async () => {
    answerFinds(empty);
    const view = await renderDashboard();
    await step(() => undefined);
    // Unmounted while the next poll is due in 2000 ms; a timer left running would raise the count
    // below.
    await step(() => view.unmount());
    await advance(10000);
    expect(users().find).toHaveBeenCalledTimes(1);
  });
});

describe('a requested member', () => {
  // Navigates to the tab and names the screen inside it, so the parameter arrives whether or not
  // that tab's stack was already made.
  const openFromLikedYou = (userId: number) =>
    step(() =>
      NavigationService.navigate(DASHBOARD_ROOT_ROUTES.MATCHES, {
        screen: MATCHES_ROUTES.POTENCIAL_MATCH,
        params: { userId },
      }),
    );

  it('replaces the candidate shown, and the parameter is cleared before the reply', async () => {
    answerFinds(page(member(1)));
    await renderDashboard();
    await step(() => undefined);
    await goToTab(DASHBOARD_ROOT_ROUTES.CHATS);
    expect(currentRoute()?.name).toBe(CHAT_ROUTES.CHAT_LIST);

    const requested = deferred<Page<User>>();
    // Queued after the first candidate is on screen, so that earlier find cannot use it up.
    users().find.mockReturnValueOnce(requested.promise);
    await openFromLikedYou(9);

    expect(findQueries().at(-1)).toEqual({ ...CANDIDATE_QUERY, id: 9 });
    // The reply is still held here, which shows that clearing the parameter does not wait for it.
    expect(currentRoute()?.params).toEqual({ userId: undefined });
    // The old card goes as soon as the request is made; otherwise a like could reach Member1 while
    // Member9 is on the way.
    expect(screen.queryByText('Member1')).toBeNull();
    expect(screen.getByText(SEARCHING)).toBeTruthy();

    await step(() => requested.resolve(page(member(9, { reaction: 'liked' }))));
    expect(screen.getByText('Member9')).toBeTruthy();
    expect(screen.getByText(LIKED)).toBeTruthy();
  });

  it('already shown: nothing is fetched, and a like moves on to the next regular candidate', async () => {
    answerFinds(page(member(7)), page(member(8)));
    reactions().create.mockResolvedValue({});
    await renderDashboard();
    await step(() => undefined);
    await goToTab(DASHBOARD_ROOT_ROUTES.CHATS);

    await openFromLikedYou(7);
    // Member7 is already the candidate, so the request sends no find but still clears its
    // parameter.
    expect(users().find).toHaveBeenCalledTimes(1);
    expect(currentRoute()?.params).toEqual({ userId: undefined });
    expect(screen.getByText('Member7')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('like-button'));
    await step(() => undefined);
    // The find after the like has no id, so nothing of the request is left to steer the next
    // candidate.
    expect(findQueries()).toEqual([CANDIDATE_QUERY, CANDIDATE_QUERY]);
    expect(screen.getByText('Member8')).toBeTruthy();
  });

  it('opened first from another tab: after a dislike the next regular candidate shows', async () => {
    // The app opened on the chats tab, so the matches tab's stack is made by this request.
    answerFinds(page(member(9, { reaction: 'liked' })), page(member(3)));
    reactions().create.mockResolvedValue({});
    await renderDashboard({ initialTab: DASHBOARD_ROOT_ROUTES.CHATS });
    await openFromLikedYou(9);
    // The full list holds one query, the one with the id: no regular find goes out before the
    // request when the stack is new.
    expect(findQueries()).toEqual([{ ...CANDIDATE_QUERY, id: 9 }]);
    expect(currentRoute()?.params).toEqual({ userId: undefined });
    expect(screen.getByText('Member9')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('dislike-button'));
    await step(() => undefined);
    expect(findQueries().at(-1)).toEqual(CANDIDATE_QUERY);
    expect(screen.getByText('Member3')).toBeTruthy();
  });

  it('shows whoever the server answers for the request, as the request was acted on', async () => {
    answerFinds(page(member(1)));
    await renderDashboard();
    await step(() => undefined);
    await goToTab(DASHBOARD_ROOT_ROUTES.CHATS);

    // The requested member is no longer available: the server answers someone else.
    const requested = deferred<Page<User>>();
    users().find.mockReturnValueOnce(requested.promise);
    await openFromLikedYou(9);
    // Id 9 was asked for and Member2 is answered. The screen shows the answer without comparing
    // the two ids.
    await step(() => requested.resolve(page(member(2))));
    expect(screen.getByText('Member2')).toBeTruthy();
  });
});

describe('undoing the last pass', () => {
  // Two ids to keep apart: 5 is the reaction, which an undo removes, and partnerId 1 is the
  // member, who is fetched again afterwards.
  const PASS = { id: 5, userId: 99, partnerId: 1, type: 'disliked' } as const;
  const undoButton = () => screen.queryByTestId('undo-pass-button');

  /** Member1 shown, passed over, Member2 (or the answers given) next. */
  async function passOverFirst(...next: Page<User>[]) {
    // Member1 is the first answer, and the pages given follow it in order; with none given,
    // Member2 comes next and repeats.
    answerFinds(page(member(1)), ...(next.length > 0 ? next : [page(member(2))]));
    reactions().create.mockResolvedValueOnce(PASS);
    await renderDashboard();
    await step(() => undefined);
    await fireEvent.press(screen.getByTestId('dislike-button'));
    await step(() => undefined);
  }

  it('offers "Undo" after a pass, and brings the member passed over back', async () => {
    // After the pass the find gives Member2, and after the undo it gives Member1.
    await passOverFirst(page(member(2)), page(member(1)));
    expect(screen.getByText('Member2')).toBeTruthy();
    expect(screen.getByText('Undo')).toBeTruthy();
    reactions().remove.mockResolvedValueOnce(PASS);
    await fireEvent.press(screen.getByTestId('undo-pass-button'));
    await step(() => undefined);
    // The removal goes by the reaction's id, which is known only from the stored reply that create
    // returned.
    expect(reactions().remove).toHaveBeenCalledWith(5, undefined);
    expect(findQueries().at(-1)).toEqual({ ...CANDIDATE_QUERY, id: 1 });
    expect(screen.getByText('Member1')).toBeTruthy();
    expect(undoButton()).toBeNull();
  });

  it('offers it over the searching panel when nobody is left', async () => {
    // The offer does not depend on a card: it stays while the panel is up and no candidate is
    // left.
    await passOverFirst(empty);
    expect(screen.getByText(SEARCHING)).toBeTruthy();
    expect(undoButton()).toBeTruthy();
  });

  it('ends the offer with a like, and offers the newest pass only', async () => {
    // Member1 is passed as reaction 5, Member2 is liked, then Member3 is passed as reaction 7. The
    // undo must therefore remove 7, not 5.
    await passOverFirst(page(member(2)), page(member(3)), page(member(4)));
    reactions().create.mockResolvedValueOnce({ id: 6, userId: 99, partnerId: 2, type: 'liked' });
    await fireEvent.press(screen.getByTestId('like-button'));
    await step(() => undefined);
    expect(undoButton()).toBeNull();
    reactions().create.mockResolvedValueOnce({ ...PASS, id: 7, partnerId: 3 });
    await fireEvent.press(screen.getByTestId('dislike-button'));
    await step(() => undefined);
    reactions().remove.mockResolvedValueOnce({ ...PASS, id: 7, partnerId: 3 });
    await fireEvent.press(screen.getByTestId('undo-pass-button'));
    expect(reactions().remove).toHaveBeenCalledWith(7, undefined);
  });

  // Each row is a way for the offer to end without a press: 600,000 ms going by, or a "removed"
  // event from the service that carries the same pass.
  it.each<[string, () => Promise<unknown>]>([
    ['ten minutes later', () => advance(10 * 60 * 1000)],
    [
      'when another of the member’s devices undid it',
      () => step(() => reactions().emit('removed', PASS)),
    ],
  ])('ends the offer %s', async (_when, happen) => {
    await passOverFirst();
    expect(undoButton()).toBeTruthy();
    await happen();
    expect(undoButton()).toBeNull();
  });

  // The error's name tells the two apart: "Forbidden" withdraws the offer because trying again
  // cannot help, while another error keeps the button for a second try.
  it.each<[string, Error, string, boolean]>([
    [
      'refused',
      Object.assign(new Error('Only the last pass'), { name: 'Forbidden' }),
      'That pass can no longer be undone.',
      false,
    ],
    ['not sent', new Error('offline'), 'Your undo was not sent. Tap Undo to try once more.', true],
  ])('says so when an undo is %s', async (_what, failure, note, offered) => {
    await passOverFirst();
    const logError = jest.spyOn(Logger, 'error');
    reactions().remove.mockRejectedValueOnce(failure);
    await fireEvent.press(screen.getByTestId('undo-pass-button'));
    await step(() => undefined);
    expect(logError).toHaveBeenCalledWith('Undo error', failure);
    expect(screen.getByTestId('undo-note')).toHaveTextContent(note);
    expect(Boolean(undoButton())).toBe(offered);
    // Either way the current card stays, since nobody is brought back until the removal succeeds.
    expect(screen.getByText('Member2')).toBeTruthy();
  });
});

describe('push registration', () => {
  it('registers once and sends the reported token to the backend', async () => {
    answerFinds(empty);
    fakeService('transform-apn-token').create.mockResolvedValue({ deviceTokens: ['tok-1'] });
    await renderDashboard();
    await step(() => undefined);

    expect(push.registerForRemoteNotifications).toHaveBeenCalledTimes(1);
    // Takes the callback that was handed to onRegistered, so the test can deliver a token the way
    // the platform would.
    const onToken = jest.mocked(push.onRegistered).mock.calls[0]![0];
    await step(() => onToken({ deviceToken: 'tok-1' }));
    expect(fakeService('transform-apn-token').create).toHaveBeenCalledWith(
      expect.objectContaining({ token: 'tok-1', type: expect.any(String) }),
    );

    await goToTab(DASHBOARD_ROOT_ROUTES.PROFILE);
    await goToTab(DASHBOARD_ROOT_ROUTES.MATCHES);
    // Coming back to the tab gives focus again but must not register a second time.
    expect(push.registerForRemoteNotifications).toHaveBeenCalledTimes(1);
  });

  it('logs a failed registration', async () => {
    answerFinds(empty);
    const logError = jest.spyOn(Logger, 'error');
    await renderDashboard();
    // The failure callback is taken from the mock in the same way and called by hand, since the
    // mocked module reports nothing itself.
    const onFailed = jest.mocked(push.onRegistrationFailed).mock.calls[0]![0];
    const failure = new Error('denied');
    await step(() => onFailed(failure));
    expect(logError).toHaveBeenCalledWith('push notification registration error', failure);
  });

  it('does nothing where push is absent', async () => {
    // Must be set before rendering, because registration is decided as the dashboard comes up.
    (push as { isPushSupported: boolean }).isPushSupported = false;
    answerFinds(empty);
    await renderDashboard();
    expect(push.registerForRemoteNotifications).not.toHaveBeenCalled();
    expect(push.onRegistered).not.toHaveBeenCalled();
  });
});
