// Release builds inline every EXPO_PUBLIC_* value into the transformed modules, and Metro's
// transform cache is keyed on the source and the transformer, not on the environment: a
// build with new hosts would reuse modules that hold the hosts of an earlier one. Folding
// the values into the cache version gives each set of settings its own cache entries, so
// no build needs --clear and a warm cache stays warm for unchanged settings.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { require: tsxRequire } = require('tsx/cjs/api');

const { checkReleaseSettings } = tsxRequire('./tools/native_settings.ts', __filename);

function settingsFingerprint(env) {
  const hash = createHash('sha256');
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsFingerprint(process.env)}`;

// Every bundle is serialized here, whatever asked for it: `expo export`, EAS, and the
// `expo export:embed` that Gradle's bundleRelease and Xcode's Release build run. A bundle
// made without the bundler's dev flag is a release bundle, and is refused while its settings
// are the local stand-in's (tools/native_settings.ts). Serializing is never cached, so the
// check runs on every build, however warm the transform cache.
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  (entryPoint, preModules, graph, options) => {
    if (!options.dev) checkReleaseSettings(process.env, graph.transformOptions.platform);
    return expoSerializer(entryPoint, preModules, graph, options);
  },
  // Expo's serializer hands a bundle to a project's own serializer found here; there is none.
  { __originalSerializer: expoSerializer.__originalSerializer },
);

// The crash reporter asks `stacktrace-js` for an error's frames offline, which comes to the
// parse alone; the phone bundles take the parse from a stand-in of the app's own and leave out
// the source-map reader that offline mode never reaches (src/platform/crash_stack_frames.ts).
const CRASH_REPORTER = `${path.sep}@react-native-firebase${path.sep}crashlytics${path.sep}`;
const CRASH_STACK_FRAMES = path.join(__dirname, 'src/platform/crash_stack_frames.ts');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'stacktrace-js' && context.originModulePath.includes(CRASH_REPORTER)) {
    return { type: 'sourceFile', filePath: CRASH_STACK_FRAMES };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
