import { API_URL } from '@/config';

import { codedError, GOOGLE_SIGN_IN_CANCELLED, type GoogleSignInConfig } from './types';

export { GOOGLE_SIGN_IN_CANCELLED } from './types';
export type { GoogleSignInConfig } from './types';

// The browser preview signs in through the backend's development identity page, opened as
// a popup, which posts the ID token back to this page. The server then runs the same
// "google" strategy as for a phone.

export const IDENTITY_PAGE_PATH = '/dev/identity';
export const IDENTITY_MESSAGE_TYPE = 'dev-identity:token';
const POPUP_POLL_MS = 500;
const POPUP_FEATURES = 'popup,width=480,height=640';

export const isGoogleSignInSupported = true;

export function configureGoogleSignIn(_config: GoogleSignInConfig): void {}

export async function hasPlayServices(): Promise<void> {}

export function hasPreviousSignIn(): boolean {
  return false;
}

export async function signOutGoogle(): Promise<void> {}

const cancelled = () => codedError(GOOGLE_SIGN_IN_CANCELLED, 'Google sign-in was cancelled');

/** Scheme, host and port of an absolute URL, lower-cased as browsers report an origin. */
function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  const origin = match?.[1];
  if (!origin) return null;
  // Browsers leave a scheme's default port out of an origin.
  return origin.toLowerCase().replace(/^(http:\/\/[^/]+):80$|^(https:\/\/[^/]+):443$/, '$1$2');
}

function backendBase(): { base: string; origin: string } {
  const origin = originOf(API_URL);
  if (origin) return { base: API_URL, origin };
  return { base: window.location.origin, origin: window.location.origin };
}

function isTokenMessage(data: unknown): data is { type: string; idToken: string } {
  if (typeof data !== 'object' || data === null) return false;
  const { type, idToken } = data as { type?: unknown; idToken?: unknown };
  return type === IDENTITY_MESSAGE_TYPE && typeof idToken === 'string' && idToken.length > 0;
}

let pending: Promise<{ idToken: string | null }> | null = null;

/**
 * Opens the identity page and waits for its token. Only a message from the backend's origin,
 * sent by that popup and of the expected form, is taken; a popup that is blocked or closed
 * first rejects with `GOOGLE_SIGN_IN_CANCELLED`. A second call while one runs shares it.
 */
export function signInWithGoogle(): Promise<{ idToken: string | null }> {
  if (pending) return pending;
  const { base, origin } = backendBase();
  const url = `${base}${IDENTITY_PAGE_PATH}?origin=${encodeURIComponent(window.location.origin)}`;
  const popup = window.open(url, 'dev-identity', POPUP_FEATURES);
  if (!popup) return Promise.reject(cancelled());

  pending = new Promise<{ idToken: string | null }>((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      pending = null;
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== popup) return;
      if (!isTokenMessage(event.data)) return;
      finish();
      if (!popup.closed) popup.close();
      resolve({ idToken: event.data.idToken });
    };
    // The page posts its token and closes itself at once, so the token may still be on its
    // way when the popup is first seen closed: one more poll is waited for before giving up.
    let seenClosed = false;
    const poll = setInterval(() => {
      if (!popup.closed) return;
      if (!seenClosed) {
        seenClosed = true;
        return;
      }
      finish();
      reject(cancelled());
    }, POPUP_POLL_MS);
    window.addEventListener('message', onMessage);
  });
  return pending;
}
