// Android draws a notification's small icon from its alpha channel alone, so the launcher
// icon (opaque) would show as a blank disc. This gives the push SDK a white-on-transparent
// drawing of the app's "O" mark, and the brand colour to tint it with.
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

// The names the push SDK's own config plugin points its manifest entries at.
const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';

// The ring is an arc of the mark's mid circle (centre 12,12, radius 8, drawn 5.5 wide) that
// leaves a 60-degree gap around the accent dot at the upper right, as the mark does.
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:strokeColor="#FFFFFFFF"
      android:strokeWidth="5.5"
      android:pathData="M19.697,9.822 A8,8 0 1,1 13.962,4.244" />
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M14.5,6.25 a3.1,3.1 0 1,0 6.2,0 a3.1,3.1 0 1,0 -6.2,0" />
</vector>
`;

/** @type {import('expo/config-plugins').ConfigPlugin<{ color: string }>} */
const withNotificationIcon = (config, { color }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: color,
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${ICON}.xml`), ICON_XML);
      return mod;
    },
  ]);
};

module.exports = withNotificationIcon;
