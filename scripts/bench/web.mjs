// The web app's weight beside its yardsticks, both built in this run: the JavaScript that
// the first screen loads against a blank Expo app with the same libraries, and the fonts
// against the TTFs the phones carry. Prints figures; not a test.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { run } from '../lib/install.mjs';
import { WEB_FACES, webFontPath } from '../webFonts.mjs';
import { exportWeb, writeBaselineApp } from './baselineApp.mjs';

const root = join(import.meta.dirname, '..', '..');
const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts index.html loads before anything is drawn, and the ones fetched later. */
function scriptsOf(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Only scripts that index.html names with a `src` count as the first screen. The addresses are
  // kept as the page writes them, from the root of the export.
  const first = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  const folder = join(outDir, '_expo', 'static', 'js', 'web');
  // The names get the page's own address form (`x.js` becomes `/_expo/static/js/web/x.js`),
  // because the later scripts are found by comparing these strings with the page's. With another
  // prefix, the first screen's scripts would count as fetched later too.
  const all = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
  const weigh = (paths) =>
    paths.reduce(
      (sum, path) => {
        const bytes = readFileSync(join(outDir, path));
        // Each script is compressed by itself, as a browser would fetch it, so the sum is larger
        // than one gzip of all of them together would suggest.
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipped(bytes) };
      },
      { raw: 0, gzip: 0 },
    );
  return { first: weigh(first), later: weigh(all.filter((path) => !first.includes(path))) };
}

const work = mkdtempSync(join(tmpdir(), 'dating-bench-web-'));
try {
  const baselineDir = join(root, 'scripts', 'bench', '.baseline-app');
  writeBaselineApp(baselineDir);
  // Both exports go into `work`, which `finally` removes even when an export fails. The baseline
  // has to be written before it can be exported.
  exportWeb(baselineDir, join(work, 'baseline'), run);
  exportWeb(root, join(work, 'app'), run);

  const app = scriptsOf(join(work, 'app'));
  const baseline = scriptsOf(join(work, 'baseline'));
  const ttf = WEB_FACES.map((face) =>
    readFileSync(join(root, 'node_modules', '@expo-google-fonts', 'inter', face.source)),
  );
  // Read for the same faces as the TTFs, so the two totals compare the same weights.
  const woff2 = WEB_FACES.map((face) => readFileSync(webFontPath(face.weight)));
  const sum = (files, measure) => files.reduce((total, bytes) => total + measure(bytes), 0);

  console.log('\nWeb bundle (gzip -9)');
  console.log(`  app, first screen   ${kb(app.first.gzip)}  (${kb(app.first.raw)} raw)`);
  console.log(`  app, fetched later  ${kb(app.later.gzip)}  (${kb(app.later.raw)} raw)`);
  console.log(`  blank Expo baseline ${kb(baseline.first.gzip)}  (${kb(baseline.first.raw)} raw)`);
  // Gzipped first screen over gzipped first screen: 300 KB beside a baseline of 250 KB prints
  // 1.200. The limit is only printed, so a larger ratio does not fail the run.
  console.log(
    `  ratio               ${(app.first.gzip / baseline.first.gzip).toFixed(3)} (at most 1.2)`,
  );
  console.log('\nFonts, three weights');
  console.log(
    `  web WOFF2           ${kb(sum(woff2, gzipped))} gzipped  (${kb(sum(woff2, (b) => b.length))} raw, at most 100 KB gzipped)`,
  );
  console.log(
    `  phone TTF baseline  ${kb(sum(ttf, gzipped))} gzipped  (${kb(sum(ttf, (b) => b.length))} raw)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
