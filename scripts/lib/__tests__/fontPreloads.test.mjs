/*
 * Checks the two steps that let a page ask for its fonts early: finding the font files in a built
 * folder, and writing a preload link for each address into the page's head. The first runs on a
 * small build in a temporary folder, the second on plain strings.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { webFontAddresses, withFontPreloads } from '../fontPreloads.mjs';

test('the font addresses are the WOFF2 files anywhere in the build, as the page names them', () => {
  const dist = mkdtempSync(join(tmpdir(), 'font-preloads-'));
  try {
    const fonts = join(dist, 'assets', 'src', 'assets', 'fonts');
    mkdirSync(fonts, { recursive: true });
    // The 700 face is written before the 400 one, with a `.br` twin and a page beside them: the
    // answer has to be in address order and leave both of those out.
    writeFileSync(join(fonts, 'Inter-700.bbb.woff2'), '');
    writeFileSync(join(fonts, 'Inter-400.aaa.woff2'), '');
    writeFileSync(join(fonts, 'Inter-400.aaa.woff2.br'), '');
    writeFileSync(join(dist, 'index.html'), '');
    assert.deepEqual(webFontAddresses(dist), [
      '/assets/src/assets/fonts/Inter-400.aaa.woff2',
      '/assets/src/assets/fonts/Inter-700.bbb.woff2',
    ]);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('the preloads go at the end of the head, in CORS mode, with the address escaped', () => {
  const html = '<html><head><title>x</title></head><body><p>&lt;/head&gt;</p></body></html>';
  const page = withFontPreloads(html, ['/a.woff2', '/b"c.woff2']);
  assert.equal(
    page,
    '<html><head><title>x</title>' +
      '<link rel="preload" href="/a.woff2" as="font" type="font/woff2" crossorigin>' +
      '<link rel="preload" href="/b&quot;c.woff2" as="font" type="font/woff2" crossorigin>' +
      '</head><body><p>&lt;/head&gt;</p></body></html>',
  );
  // A page without a head is an error, not a page returned without its preloads.
  assert.throws(() => withFontPreloads('<p>no head</p>', ['/a.woff2']), /no <\/head>/);
});
