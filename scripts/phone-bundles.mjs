#!/usr/bin/env node
// Builds the app's Android and iOS bundles as a release build does (`expo export`, Hermes
// bytecode from the hermesc of this React Native release) in a scratch folder, and checks
// that each one is Hermes bytecode of that compiler's version. Prints their sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from './lib/install.mjs';
import {
  exportPhoneBundles,
  hermescBytecodeVersion,
  PHONE_PLATFORMS,
} from './lib/phoneBundles.mjs';
import { runOnSupportedNode } from './lib/runtime.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'dating-phone-bundles-'));
const failures = [];
try {
  const started = Date.now();
  const bundles = exportPhoneBundles(root, scratch, run);
  const expected = hermescBytecodeVersion();
  console.log(`Built the phone bundles in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const platform of PHONE_PLATFORMS) {
    const bundle = bundles[platform];
    if (bundle.bytecodeVersion !== expected) {
      failures.push(
        `the ${platform} bundle is ${bundle.bytecodeVersion === null ? 'no Hermes bytecode' : `Hermes bytecode ${bundle.bytecodeVersion}`}, not version ${expected} of this hermesc`,
      );
    }
    console.log(
      `  ${platform.padEnd(8)} ${(bundle.raw / 1024).toFixed(1)} KB Hermes bytecode ${bundle.bytecodeVersion}, ${(bundle.gzip / 1024).toFixed(1)} KB gzipped`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (failures.length > 0) {
  for (const failure of failures) console.error(`✖ ${failure}`);
  process.exit(1);
}
