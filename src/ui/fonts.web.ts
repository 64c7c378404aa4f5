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

// Inter cut down to the characters the app shows (scripts/webFonts.mjs), as WOFF2; in the
// web build each import is the file's address.
const WEB_FONTS = [
  [SF_PRO_DISPLAY_REGULAR, inter400],
  [SF_PRO_DISPLAY_MEDIUM, inter500],
  [SF_PRO_DISPLAY_BOLD, inter700],
] as const;

const loading = new WeakMap<FontFaceSet, Promise<unknown>>();

/**
 * Registers the faces with the browser's own font loader, once per document: the browser
 * needs no font library for what it does by itself.
 */
function loadWebFonts(): Promise<unknown> {
  const known = loading.get(document.fonts);
  if (known) return known;
  const faces = Promise.all(
    WEB_FONTS.map(([family, address]) => {
      const face = new FontFace(family, `url(${String(address)}) format("woff2")`, {
        display: 'swap',
      });
      document.fonts.add(face);
      return face.load();
    }),
  );
  loading.set(document.fonts, faces);
  return faces;
}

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
    loadWebFonts().then(draw, draw);
    return () => {
      isMounted = false;
      clearTimeout(timer);
    };
  }, []);
  return ready;
}
