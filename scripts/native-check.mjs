#!/usr/bin/env node
// Generates the Android and iOS projects from app.config.ts in a scratch copy of the app
// (`expo prebuild --no-install`, nothing written into the repository) and checks that the
// config plugins put in what the app relies on: the permission texts and no permission it
// does not use, the URL schemes of the app and of Google sign-in, and the Apple sign-in
// entitlement. Exits non-zero naming every check that failed.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runOnSupportedNode } from './lib/runtime.mjs';

// The Expo packages below are loaded with require after this await, because static imports would
// be evaluated before the Node check had run.
await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const plist = require('@expo/plist').default;
const { getConfig } = require('@expo/config');

/** What the app's own files are: the server, the journeys and build output stay behind. */
const LEFT_OUT = new Set([
  'node_modules',
  'server',
  'e2e',
  'dist',
  'test-results',
  'ios',
  'android',
]);
/**
 * Only the first path segment below the root decides: "server/src/index.ts" is dropped, while
 * "src/server/x.ts" would be kept. The root itself gives an empty segment and must pass, since
 * cpSync filters the top folder too and would otherwise copy nothing.
 */
const keep = (path) => {
  const [first] = relative(root, path).split(/[\\/]/);
  return !first || (!first.startsWith('.') && !LEFT_OUT.has(first));
};

/**
 * Expected texts, schemes and ids come from the evaluated app config, so editing them there needs
 * no change here. The permission lists further down are fixed by hand.
 */
const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
/**
 * A plugin entry is either a bare name or a [name, options] pair. A bare or absent plugin gives
 * {}, so reading an option from it yields undefined instead of throwing.
 */
const pluginOptions = (name) =>
  exp.plugins?.find((entry) => Array.isArray(entry) && entry[0] === name)?.[1] ?? {};
const location = pluginOptions('expo-location');
const picker = pluginOptions('expo-image-picker');
const google = pluginOptions('@react-native-google-signin/google-signin');

const scratch = mkdtempSync(join(tmpdir(), 'dating-prebuild-'));
const failures = [];
/**
 * Collects failures instead of throwing, so one run reports them together. Word `what` as the
 * state that should hold, because it is printed as it stands after the cross.
 */
const check = (ok, what) => {
  if (!ok) failures.push(what);
};

try {
  cpSync(root, scratch, { recursive: true, filter: keep });
  // Expo and the config plugins resolve their packages from the scratch folder, and a link spares
  // copying them. The cleanup removes the link, not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: scratch,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  // Standard output is held back and shown only on failure. If npx cannot start at all, status and
  // stdout are both null, which still lands here.
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    throw new Error(`expo prebuild failed (status ${result.status})`);
  }
  console.log(`Generated the native projects in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // iOS: the Info.plist and the entitlements of the app's target.
  const iosTarget = readdirSync(join(scratch, 'ios')).find((name) =>
    existsSync(join(scratch, 'ios', name, 'Info.plist')),
  );
  check(iosTarget, 'an iOS target with an Info.plist');
  // Without a target folder the failure is already recorded; skipping the block keeps the file
  // reads from throwing and lets the Android checks run.
  if (iosTarget) {
    const dir = join(scratch, 'ios', iosTarget);
    const info = plist.parse(readFileSync(join(dir, 'Info.plist'), 'utf8'));
    check(
      info.NSLocationWhenInUseUsageDescription === location.locationWhenInUsePermission,
      `Info.plist NSLocationWhenInUseUsageDescription is "${location.locationWhenInUsePermission}"`,
    );
    check(
      info.NSPhotoLibraryUsageDescription === picker.photosPermission,
      `Info.plist NSPhotoLibraryUsageDescription is "${picker.photosPermission}"`,
    );
    for (const unused of [
      'NSMicrophoneUsageDescription',
      'NSCameraUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSMotionUsageDescription',
      'NSFaceIDUsageDescription',
    ]) {
      // Tests for the key itself, so even an empty permission text counts as asking.
      check(!(unused in info), `Info.plist asks for no ${unused}`);
    }
    // Each URL type holds its own list of schemes: [{…: ["a"]}, {…: ["b", "c"]}] flattens to ["a",
    // "b", "c"].
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
    for (const scheme of [exp.scheme, google.iosUrlScheme]) {
      check(schemes.includes(scheme), `Info.plist opens the URL scheme "${scheme}"`);
    }

    const entitlementsFile = readdirSync(dir).find((name) => name.endsWith('.entitlements'));
    check(entitlementsFile, 'an iOS entitlements file');
    if (entitlementsFile) {
      const entitlements = plist.parse(readFileSync(join(dir, entitlementsFile), 'utf8'));
      const appleSignIn = entitlements['com.apple.developer.applesignin'];
      check(
        Array.isArray(appleSignIn) && appleSignIn.includes('Default'),
        'the entitlements allow Sign in with Apple (com.apple.developer.applesignin: Default)',
      );
      check('aps-environment' in entitlements, 'the entitlements allow push (aps-environment)');
    }
  }

  // Android: the manifest of the app module.
  const manifest = readFileSync(
    join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const permissions = new Set(
    [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const wanted of [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ]) {
    check(permissions.has(wanted), `AndroidManifest.xml asks for ${wanted}`);
  }
  // A plugin blocks a permission by leaving its tag in the manifest with tools:node="remove",
  // which makes the manifest merger drop it. Such a tag lands in both sets, so the check below
  // accepts a name that is absent or marked for removal. The pattern expects tools:node after
  // android:name.
  const removed = new Set(
    [
      ...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"[^>]*tools:node="remove"/g),
    ].map((m) => m[1]),
  );
  for (const unused of [
    'android.permission.RECORD_AUDIO',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
  ]) {
    check(
      !permissions.has(unused) || removed.has(unused),
      `AndroidManifest.xml does not ask for ${unused}`,
    );
  }
  // expo-system-ui keeps Android's system parts (dialogs, the root view) in the app's style.
  const strings = readFileSync(
    join(scratch, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    'utf8',
  );
  // The > and < around the value demand the whole text: with "automatic" configured, ">automatic<"
  // matches and ">automatically<" does not.
  check(
    new RegExp(`name="expo_system_ui_user_interface_style"[^>]*>${exp.userInterfaceStyle}<`).test(
      strings,
    ),
    `Android keeps the interface style "${exp.userInterfaceStyle}" (expo-system-ui)`,
  );
  check(
    manifest.includes(`<data android:scheme="${exp.scheme}"/>`),
    `AndroidManifest.xml opens the URL scheme "${exp.scheme}"`,
  );
  // The id may stand in the manifest's package attribute or in Gradle's applicationId;
  // build.gradle is read only when the manifest lacks it.
  check(
    manifest.includes(`package="${exp.android?.package}"`) ||
      readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8').includes(
        `applicationId '${exp.android?.package}'`,
      ),
    `the Android application id is ${exp.android?.package}`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

// Exits only after the finally block, since process.exit inside the try would end the process with
// the scratch folder still on disk.
if (failures.length > 0) {
  for (const failure of failures) console.error(`✖ ${failure}`);
  process.exit(1);
}
console.log(
  'The generated native projects carry the permission texts, URL schemes and entitlements',
);
