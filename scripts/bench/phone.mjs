// The phones' bundles beside a blank Expo app with the same libraries, both exported for
// Android and iOS (Hermes bytecode) in this run. Prints figures; not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from '../lib/install.mjs';
import { exportPhoneBundles, PHONE_PLATFORMS } from '../lib/phoneBundles.mjs';
import { writeBaselineApp } from './baselineApp.mjs';

const root = join(import.meta.dirname, '..', '..');
/**
 * Divides by 1024, not 1000: 1536 bytes print as "1.5 KB".
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Made before the `try`, so that the `finally` has a folder to remove even when an export throws.
 */
const work = mkdtempSync(join(tmpdir(), 'dating-bench-phone-'));
try {
  const baselineDir = join(root, 'scripts', 'bench', '.baseline-app');
  writeBaselineApp(baselineDir);
  // The baseline's files must be written before this export reads them. Both apps go through the
  // same function with the same flag, each into its own subfolder, so the ratios below compare
  // like with like.
  const baseline = exportPhoneBundles(baselineDir, join(work, 'baseline'), run, ['--clear']);
  const app = exportPhoneBundles(root, join(work, 'app'), run, ['--clear']);

  console.log('\nPhone bundles (Hermes bytecode, and gzip -9)');
  for (const platform of PHONE_PLATFORMS) {
    const [mine, blank] = [app[platform], baseline[platform]];
    // The ratios are app over baseline, from the unrounded bytes: 3,000,000 beside 2,000,000
    // prints 1.500, and above 1 the app is the larger.
    console.log(
      `  ${platform.padEnd(8)} app ${kb(mine.raw)} (${kb(mine.gzip)} gzipped)   blank Expo baseline ${kb(blank.raw)} (${kb(blank.gzip)})   ratio ${(mine.raw / blank.raw).toFixed(3)} raw, ${(mine.gzip / blank.gzip).toFixed(3)} gzipped`,
    );
  }
  console.log(
    '  Time to the first screen: not measured here. It needs React Native’s own host (the\n' +
      '  Android app with its Fabric and TurboModule runtime) around Hermes: no Android device or\n' +
      '  emulator runs on this machine, and npm carries no Hermes runtime of this bytecode version\n' +
      '  (hermes-engine-cli stops at 0.12, years older than the hermesc of React Native 0.88).',
  );
} finally {
  // Removes both exports, but not `.baseline-app`, which lies outside `work`.
  rmSync(work, { recursive: true, force: true });
}
