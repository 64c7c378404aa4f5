#!/usr/bin/env node
// Writes the web preview's fonts: the three Inter weights the app draws with, cut down to
// the characters its texts use and stored as WOFF2 in src/assets/fonts/. Phones keep the
// full TTFs. Run again (`npm run fonts`) after changing the character list.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { runOnSupportedNode } from './lib/runtime.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Code point ranges kept, inclusive. Add a script's block here to draw its letters. */
export const KEPT_RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1 Supplement
  [0x2013, 0x2014], // en and em dash
  [0x2018, 0x201d], // typographic single and double quotes, the apostrophe
  [0x2022, 0x2022], // bullet
  [0x2026, 0x2026], // ellipsis
  [0x20ac, 0x20ac], // euro sign
];

/**
 * The OpenType features a browser applies to text by itself; the app asks for no others (no
 * `fontVariant`). Inter's stylistic sets, alternates and figure styles would each pull their
 * own glyphs in: keeping only these halves each face.
 */
export const DRAWN_FEATURES = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'locl',
  'ltra',
  'ltrm',
  'mark',
  'mkmk',
  'rclt',
  'rlig',
  'rvrn',
];

export const WEB_FACES = [
  { weight: 400, source: '400Regular/Inter_400Regular.ttf' },
  { weight: 500, source: '500Medium/Inter_500Medium.ttf' },
  { weight: 700, source: '700Bold/Inter_700Bold.ttf' },
];

export const webFontPath = (weight) =>
  join(root, 'src', 'assets', 'fonts', `Inter-${weight}.woff2`);

export async function writeWebFonts() {
  const text = KEPT_RANGES.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, index) => String.fromCodePoint(first + index)),
  ).join('');
  for (const face of WEB_FACES) {
    const ttf = readFileSync(
      join(root, 'node_modules', '@expo-google-fonts', 'inter', face.source),
    );
    const woff2 = await subsetFont(ttf, text, {
      targetFormat: 'woff2',
      keepFeatures: DRAWN_FEATURES,
    });
    writeFileSync(webFontPath(face.weight), woff2);
    console.log(`Inter ${face.weight}: ${ttf.length} bytes TTF → ${woff2.length} bytes WOFF2`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writeWebFonts();
