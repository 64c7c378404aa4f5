/**
 * @jest-environment jsdom
 */
import { GOOGLE_SIGN_IN_CANCELLED, signInWithGoogle } from '@/platform/googleSignIn.web';

jest.mock('@/config', () => ({ API_URL: 'https://api.example.test' }));

const API_ORIGIN = 'https://api.example.test';

type FakePopup = { closed: boolean; close: jest.Mock };

/**
 * Makes window.open return a popup the test controls. Setting closed by hand plays the user
 * closing it, while close sets the same flag when the code under test closes it.
 */
function openPopup(): FakePopup {
  const popup: FakePopup = {
    closed: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
  };
  jest.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  return popup;
}

/**
 * A plain Event with the fields assigned accepts any object as source, which the fake popup needs.
 * Dispatch is synchronous, so signInWithGoogle must already be listening when it hands back its
 * promise.
 */
function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
}

describe('web Google sign-in through the identity page', () => {
  // Cancelling depends on time passing after the popup closes, so the tests move the clock
  // themselves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it("opens the backend's identity page with this page's origin", async () => {
    const popup = openPopup();
    const result = signInWithGoogle();
    expect(window.open).toHaveBeenCalledWith(
      `${API_ORIGIN}/dev/identity?origin=${encodeURIComponent(window.location.origin)}`,
      expect.any(String),
      expect.any(String),
    );
    post({ type: 'dev-identity:token', idToken: 'id-1' }, API_ORIGIN, popup);
    await expect(result).resolves.toEqual({ idToken: 'id-1' });
    expect(popup.close).toHaveBeenCalled();
  });

  // Each row spoils one trait of a valid message: its origin, its source window, its type, its
  // token or its being an object. The last value says whether the message comes from the popup.
  it.each([
    [
      'another origin',
      { type: 'dev-identity:token', idToken: 'forged' },
      'https://evil.test',
      true,
    ],
    ['another window', { type: 'dev-identity:token', idToken: 'forged' }, API_ORIGIN, false],
    ['another type', { type: 'something-else', idToken: 'forged' }, API_ORIGIN, true],
    ['no token', { type: 'dev-identity:token' }, API_ORIGIN, true],
    ['a plain text', 'dev-identity:token', API_ORIGIN, true],
  ])('ignores a message from %s', async (_case, data, origin, fromPopup) => {
    const popup = openPopup();
    const result = signInWithGoogle();
    post(data, origin, fromPopup ? popup : {});
    // A valid message follows the spoiled one. Getting its token proves both that the first was
    // ignored and that the sign-in was still listening.
    post({ type: 'dev-identity:token', idToken: 'real' }, API_ORIGIN, popup);
    await expect(result).resolves.toEqual({ idToken: 'real' });
  });

  it('rejects as cancelled when the page is closed without a token', async () => {
    const popup = openPopup();
    const result = signInWithGoogle();
    popup.closed = true;
    // Together with the test that waits 500 ms, this brackets the grace period: a token still
    // counts 500 ms after closing, and by 1000 ms the sign-in is cancelled.
    jest.advanceTimersByTime(1000);
    await expect(result).rejects.toMatchObject({ code: GOOGLE_SIGN_IN_CANCELLED });

    // A later message no longer counts, and a new sign-in starts afresh.
    const next = openPopup();
    const again = signInWithGoogle();
    post({ type: 'dev-identity:token', idToken: 'id-2' }, API_ORIGIN, next);
    await expect(again).resolves.toEqual({ idToken: 'id-2' });
  });

  it('takes a token that arrives just after the page closed itself', async () => {
    const popup = openPopup();
    const result = signInWithGoogle();
    popup.closed = true;
    jest.advanceTimersByTime(500);
    post({ type: 'dev-identity:token', idToken: 'late' }, API_ORIGIN, popup);
    await expect(result).resolves.toEqual({ idToken: 'late' });
  });

  it('rejects as cancelled when the popup is blocked', async () => {
    // Browsers return null from window.open when they block the popup.
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(signInWithGoogle()).rejects.toMatchObject({ code: GOOGLE_SIGN_IN_CANCELLED });
  });
});
