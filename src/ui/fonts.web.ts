import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import inter400 from '@/assets/fonts/Inter-400.woff2';
import inter500 from '@/assets/fonts/Inter-500.woff2';
import inter700 from '@/assets/fonts/Inter-700.woff2';

import { SF_PRO_DISPLAY_BOLD, SF_PRO_DISPLAY_MEDIUM, SF_PRO_DISPLAY_REGULAR } from './typography';

/**
 * How long the first screen waits for its faces in the browser before it draws with the
 * fallback face; the faces are swapped in when they arrive.
 */
export const WEB_FONT_WAIT_MS = 100;

// Inter cut down to the characters the app shows (scripts/webFonts.mjs), as WOFF2.
const WEB_FONTS = {
  [SF_PRO_DISPLAY_REGULAR]: { uri: inter400, display: FontDisplay.SWAP },
  [SF_PRO_DISPLAY_MEDIUM]: { uri: inter500, display: FontDisplay.SWAP },
  [SF_PRO_DISPLAY_BOLD]: { uri: inter700, display: FontDisplay.SWAP },
};

/**
 * Starts loading the app's faces. True once they are in, or after a short moment, whichever
 * comes first, so a slow link shows the first screen in the fallback face instead of white.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let isMounted = true;
    const draw = () => {
      if (isMounted) setReady(true);
    };
    const timer = setTimeout(draw, WEB_FONT_WAIT_MS);
    loadAsync(WEB_FONTS).then(draw, draw);
    return () => {
      isMounted = false;
      clearTimeout(timer);
    };
  }, []);
  return ready;
}
