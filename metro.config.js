const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** WOFF2 as an asset: the web preview draws with subset WOFF2 fonts. */
function withWoff2Assets(config) {
  config.resolver.assetExts.push('woff2');
  return config;
}

/**
 * Metro's transform cache is keyed by each file's contents, not by the build settings that
 * get inlined into it (the app config's public manifest, EXPO_PUBLIC_ variables), so a build
 * with other settings would reuse transforms made with the old ones. The settings' digest is
 * made part of every cache key instead.
 */
function withBuildSettingsInCacheKeys(config) {
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const publicEnv = Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  const settingsDigest = createHash('sha256')
    .update(JSON.stringify({ exp, publicEnv }))
    .digest('hex')
    .slice(0, 16);
  config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsDigest}`;
  return config;
}

// Expo's Metro settings, each change to them one function above, applied here.
module.exports = withBuildSettingsInCacheKeys(withWoff2Assets(getDefaultConfig(__dirname)));
