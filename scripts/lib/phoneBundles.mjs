// The phones' JavaScript: Expo's export of a project for Android and iOS, compiled to Hermes
// bytecode by the `hermesc` that this React Native release ships (the hermes-compiler
// package), and what each bundle weighs.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const PHONE_PLATFORMS = ['android', 'ios'];

/** Where the hermes-compiler package keeps hermesc for each host. */
const HERMESC_FOR = {
  linux: 'linux64-bin/hermesc',
  darwin: 'osx-bin/hermesc',
  win32: 'win64-bin/hermesc.exe',
};

/** Hermes bytecode files begin with this magic number (little-endian), then the version. */
const HBC_MAGIC = 0x1f1903c103bc1fc6n;

/** The bytecode version of a Hermes bytecode file; null for anything else. */
export function hermesBytecodeVersion(bytes) {
  if (bytes.length < 12 || bytes.readBigUInt64LE(0) !== HBC_MAGIC) return null;
  return bytes.readUInt32LE(8);
}

const root = join(import.meta.dirname, '..', '..');

/** Exports `projectDir` for both phones into `outDir` with the app's own Expo CLI. */
export function exportPhoneBundles(projectDir, outDir, run, extraArgs = []) {
  const args = ['export', '--output-dir', outDir, ...extraArgs];
  for (const platform of PHONE_PLATFORMS) args.push('--platform', platform);
  const status = run(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (status !== 0) throw new Error(`The phone export of ${projectDir} failed`);
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  return Object.fromEntries(
    PHONE_PLATFORMS.map((platform) => {
      const file = join(outDir, metadata.fileMetadata[platform].bundle);
      const bytes = readFileSync(file);
      return [
        platform,
        {
          file,
          raw: bytes.length,
          gzip: gzipSync(bytes, { level: 9 }).length,
          bytecodeVersion: hermesBytecodeVersion(bytes),
        },
      ];
    }),
  );
}

/** The Hermes bytecode version that this React Native release's hermesc writes. */
export function hermescBytecodeVersion() {
  const requireHere = createRequire(join(root, 'package.json'));
  const reactNative = dirname(requireHere.resolve('react-native/package.json'));
  const compiler = dirname(
    createRequire(join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'),
  );
  const binary = join(compiler, 'hermesc', HERMESC_FOR[process.platform] ?? HERMESC_FOR.linux);
  const version = spawnSync(binary, ['--version'], { encoding: 'utf8' }).stdout ?? '';
  return Number(/HBC bytecode version: (\d+)/.exec(version)?.[1] ?? NaN);
}
