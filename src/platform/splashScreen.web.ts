// The browser's splash is part of the page itself (public/index.html): it shows the moment
// the page arrives, while the app's code is still on its way, and lies over the app until
// the first screen is drawn.

const SPLASH_ID = 'splash';
const FADE_MS = 400;

/** The page's splash waits for the first screen: signing in may take seconds on a slow link. */
export const SPLASH_WAITS_FOR_FIRST_SCREEN = true;

/** The page's splash is up already; nothing to keep. */
export async function keepSplashVisible(): Promise<void> {}

/** Fades the page's splash out and removes it. Safe to call more than once. */
export async function hideSplash(): Promise<void> {
  const splash = document.getElementById(SPLASH_ID);
  if (!splash || splash.dataset.hiding) return;
  splash.dataset.hiding = 'true';
  // While it fades, the screen beneath already takes clicks and is what a screen reader reads.
  splash.style.pointerEvents = 'none';
  splash.setAttribute('aria-hidden', 'true');
  splash.style.transition = `opacity ${FADE_MS}ms`;
  splash.style.opacity = '0';
  // Gone from the page (and from what a screen reader reads) as the fade ends.
  await new Promise((resolve) => setTimeout(resolve, FADE_MS));
  splash.remove();
}
