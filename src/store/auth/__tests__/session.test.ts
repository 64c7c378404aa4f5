/*
 * Checks which moves the session accepts, by dispatching its actions on a real store and comparing
 * where it ends up. Each table row lists steps that storeAfter applies in order to a fresh store,
 * which begins in the start-up sign-in. The session sits beside the account state, and endSession
 * acts on both, so the later tests read the two together.
 */
import { createAppStore } from '../..';
import { initialAuthState, setIsAuth, setUser } from '../authSlice';
import {
  endReasonOf,
  endSession,
  isStartingUp,
  signedOut,
  signInOver,
  signInStarted,
  signInSucceeded,
  type Session,
} from '../session';

const member = { id: 7, name: 'Ann' };

/** A store whose session went through `steps`, with a member kept when it signed in. */
function storeAfter(...steps: ((store: ReturnType<typeof createAppStore>) => void)[]) {
  // A new store per call, so no row sees the steps of another.
  const store = createAppStore();
  for (const step of steps) step(store);
  return store;
}
/**
 * Follows the order of a real sign-in: the member is kept before the session counts as signed in,
 * and isAuth comes last.
 */
const signIn = (store: ReturnType<typeof createAppStore>) => {
  store.dispatch(signInStarted({ atStart: false }));
  store.dispatch(setUser(member));
  store.dispatch(signInSucceeded());
  store.dispatch(setIsAuth(true));
};
const endFor =
  (reason: 'account-banned' | 'signed-out' | 'account-deleted') =>
  (store: ReturnType<typeof createAppStore>) =>
    void store.dispatch(endSession(reason));

describe('the session', () => {
  it('starts with the start-up sign-in, the one that keeps the screen empty', () => {
    const { session } = createAppStore().getState();
    expect(session).toEqual({ status: 'signingIn', atStart: true });
    expect(isStartingUp(session)).toBe(true);
    expect(isStartingUp({ status: 'signingIn', atStart: false })).toBe(false);
  });

  // The steps are typed as storeAfter's own parameters so they can be spread into it. Two rules
  // show in the rows: signInOver signs out only a sign-in that is still running, and an end counts
  // only while signed in, so the first of two ends keeps its reason.
  it.each<[string, Parameters<typeof storeAfter>, Session]>([
    [
      'a start-up sign-in that fails',
      [(s) => void s.dispatch(signInOver())],
      { status: 'signedOut' },
    ],
    ['a sign-in that succeeds', [signIn], { status: 'signedIn' }],
    [
      'a success that a late "over" follows',
      [signIn, (s) => void s.dispatch(signInOver())],
      { status: 'signedIn' },
    ],
    ['a sign-out', [signIn, (s) => void s.dispatch(signedOut())], { status: 'signedOut' }],
    ['a ban', [signIn, endFor('account-banned')], { status: 'ended', reason: 'account-banned' }],
    [
      'the first of two ends',
      [signIn, endFor('account-deleted'), endFor('signed-out')],
      { status: 'ended', reason: 'account-deleted' },
    ],
    [
      'an end after the sign-out',
      [signIn, (s) => void s.dispatch(signedOut()), endFor('account-banned')],
      { status: 'signedOut' },
    ],
    [
      'an end while signing in',
      [(s) => void s.dispatch(signInStarted({ atStart: false })), endFor('account-banned')],
      { status: 'signingIn', atStart: false },
    ],
    [
      'the next sign-in after an end',
      [
        signIn,
        endFor('account-deleted'),
        (s) => void s.dispatch(signInStarted({ atStart: false })),
      ],
      { status: 'signingIn', atStart: false },
    ],
  ])('after %s', (_story, steps, expected) => {
    expect(storeAfter(...steps).getState().session).toEqual(expected);
  });

  it('ends back at the signed-out account state, and only a running session', () => {
    const store = storeAfter(signIn);
    // The returned true says that this call ended the session.
    expect(store.dispatch(endSession('signed-out'))).toBe(true);
    expect(store.getState().auth).toEqual(initialAuthState);

    // News that comes after the end changes nothing, the account state of a new sign-in included.
    store.dispatch(setUser(member));
    // The session has already ended, so the call returns false and must not reset the account
    // state. Otherwise the member set just before would be replaced by the placeholder.
    expect(store.dispatch(endSession('account-banned'))).toBe(false);
    expect(store.getState().auth.user).toEqual(member);
  });

  it.each([
    ['account-banned', 'account-banned'],
    ['signed-out', 'signed-out'],
    ['account-deleted', 'account-deleted'],
    ['a reason of a later server', 'signed-out'],
    [undefined, 'signed-out'],
  ])('takes the reason %p as %p', (reason, expected) => {
    // An unknown or absent reason becomes 'signed-out', so the session holds only reasons the app
    // knows.
    expect(endReasonOf(reason)).toBe(expected);
  });
});
