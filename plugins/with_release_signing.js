// The generated android/ folder is thrown away by every `expo prebuild --clean`, so release
// signing cannot be set up by editing it. This makes the release build read its upload key
// from Gradle properties (kept in ~/.gradle/gradle.properties or passed with -P, never in the
// repository). Without them a release build is signed with the debug key: it installs on a
// test phone, and the store refuses it.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = 'ORVESK_UPLOAD_STORE_FILE';

const RELEASE_SIGNING_CONFIG = `signingConfigs {
        release {
            if (findProperty('ORVESK_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('ORVESK_UPLOAD_STORE_FILE'))
                storePassword findProperty('ORVESK_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('ORVESK_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('ORVESK_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_USES =
  "signingConfig findProperty('ORVESK_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug";

/** Returns build.gradle with the release signing wired in; throws if the template moved. */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const configs = /signingConfigs\s*\{/;
  // The release build type's own signing line, reached without leaving its block.
  const releaseUses =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!configs.test(gradle) || !releaseUses.test(gradle)) {
    throw new Error(
      'with_release_signing: android/app/build.gradle no longer has the expected signingConfigs ' +
        'and release build type; update the plugin to the new template.',
    );
  }
  return gradle.replace(configs, RELEASE_SIGNING_CONFIG).replace(releaseUses, `$1${RELEASE_USES}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: only a Groovy app/build.gradle is supported.');
    }
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
