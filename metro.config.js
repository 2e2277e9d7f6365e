// Release builds inline every EXPO_PUBLIC_* value into the transformed modules, and Metro's
// transform cache is keyed on the source and the transformer, not on the environment: a
// build with new hosts would reuse modules that hold the hosts of an earlier one. Folding
// the values into the cache version gives each set of settings its own cache entries, so
// no build needs --clear and a warm cache stays warm for unchanged settings.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

function settingsFingerprint(env) {
  const hash = createHash('sha256');
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsFingerprint(process.env)}`;

module.exports = config;
