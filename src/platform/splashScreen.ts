import * as SplashScreen from 'expo-splash-screen';

const FADE_MS = 400;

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
