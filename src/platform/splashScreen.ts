import * as SplashScreen from 'expo-splash-screen';

const FADE_MS = 400;

/**
 * Whether the splash stays up until the first screen is drawn. The phone's splash fades out
 * as soon as the app has drawn its first frame, while the sign-in runs.
 */
export const SPLASH_WAITS_FOR_FIRST_SCREEN = false;

let hiding: Promise<void> | null = null;

/** Keeps the splash screen up past the first frame; call once, early. */
export async function keepSplashVisible(): Promise<void> {
  try {
    await SplashScreen.preventAutoHideAsync();
  } catch {
    // Already hidden or never shown (a reload in development): nothing to keep.
  }
}

/** Fades the splash screen out. Safe to call more than once: later calls share the first. */
export function hideSplash(): Promise<void> {
  if (!hiding) {
    SplashScreen.setOptions({ fade: true, duration: FADE_MS });
    hiding = SplashScreen.hideAsync().catch(() => undefined);
  }
  return hiding;
}
