const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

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

// Each change to Metro's defaults is one function above, applied here.
module.exports = withBuildSettingsInCacheKeys(getDefaultConfig(__dirname));
