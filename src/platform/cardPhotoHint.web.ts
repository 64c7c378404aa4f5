// The dashboard opens on the card the member left: its first photo is the page's largest
// picture, and its address is known only after the sign-in and the candidates' reply. The
// page keeps that address, so that the next start asks for the photo beside the app's code.

const HINT_KEY = 'dating.cardPhoto';

function pageStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    // Storage the browser refuses (a private window's settings) keeps no hint.
    return null;
  }
}

/** Keeps the address of the photo the dashboard's card shows first; null forgets it. */
export function rememberCardPhoto(address: string | null): void {
  const storage = pageStorage();
  if (!storage) return;
  try {
    if (address) storage.setItem(HINT_KEY, address);
    else storage.removeItem(HINT_KEY);
  } catch {
    // A full storage keeps the old hint or none; either only costs a fetch.
  }
}

/** A web address of a photo (http or https), or null for anything else kept there. */
function photoAddress(kept: string | null): string | null {
  if (!kept) return null;
  try {
    const url = new URL(kept, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Starts fetching the remembered photo now, as the browser fetches the page's own pictures. */
export function preloadCardPhoto(): void {
  const address = photoAddress(pageStorage()?.getItem(HINT_KEY) ?? null);
  if (!address) return;
  const link = document.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('href', address);
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
