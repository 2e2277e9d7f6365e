// Every push the system draws for the app goes into the app's own Android channel,
// "Reservations", instead of the push library's fallback "Miscellaneous". The channel's id is
// read from firebase.json, where the push library takes it from at build time; naming it in
// the app's manifest too makes it visible in the generated project and wins over the library's
// own entry when the two are merged. The channel itself is made by the app's native module as
// the bundle starts (src/platform/notification_settings.ts).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';

/** The channel id firebase.json gives the push library. */
function channelId(projectRoot) {
  const file = JSON.parse(readFileSync(join(projectRoot, 'firebase.json'), 'utf8'));
  const id = file['react-native']?.messaging_android_notification_channel_id;
  if (typeof id !== 'string' || id === '') {
    throw new Error('firebase.json names no messaging_android_notification_channel_id');
  }
  return id;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNotificationChannel = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (entry) => entry.$['android:name'] !== META_DATA,
    );
    application['meta-data'].push({
      $: {
        'android:name': META_DATA,
        'android:value': channelId(mod.modRequest.projectRoot),
        'tools:replace': 'android:value',
      },
    });
    return mod;
  });

module.exports = withNotificationChannel;
