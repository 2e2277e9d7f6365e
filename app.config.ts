import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as tsxRequire } from 'tsx/cjs/api';

// The settings are validated by the app's own module, loaded here through tsx because the
// config loader does not compile imported TypeScript. A bad value fails the build.
const { parseSettings } = tsxRequire(
  './src/config.ts',
  __filename,
) as typeof import('./src/config');
const { checkStoreBuild, resolveNativeSettings } = tsxRequire(
  './tools/native_settings.ts',
  __filename,
) as typeof import('./tools/native_settings');
const settings = parseSettings(process.env);
checkStoreBuild(process.env);

const BRAND = '#10024A';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const native = resolveNativeSettings(process.env, settings, projectRoot);
  return {
    ...config,
    name: 'Orvesk Merchant Notifications',
    slug: 'orvesk-merchant-notifications',
    version: '7.0.0',
    // Tablets turn (a host stand's tablet stands either way). Android cannot tell a tablet
    // from a phone in its manifest, so Android phones turn too; iPhones stay upright below.
    orientation: 'default',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    primaryColor: BRAND,
    ios: {
      bundleIdentifier: native.iosBundleId,
      buildNumber: String(native.buildNumber),
      googleServicesFile: native.googleServiceInfoPlist,
      supportsTablet: true,
      entitlements: { 'aps-environment': native.apsEnvironment },
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
        // Linking.canOpenURL answers false for any scheme not listed here.
        LSApplicationQueriesSchemes: ['https', 'http', 'mailto'],
        // iPhones upright; iPads every way, as iPad multitasking requires.
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
        'UISupportedInterfaceOrientations~ipad': [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ],
      },
    },
    android: {
      package: native.androidPackage,
      versionCode: native.buildNumber,
      googleServicesFile: native.googleServicesJson,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        backgroundColor: BRAND,
      },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Added by a file-system module that Expo links in; the app reads and writes no files.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      // A restored backup would bring back a session whose push registration belongs to
      // another device, and keystore-encrypted values that the new device cannot decrypt.
      allowBackup: false,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
    plugins: [
      // Firebase through CocoaPods: React Native Firebase's Swift Package Manager mode needs
      // dynamic frameworks, and the pods are linked as static frameworks below.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: 'notification_icon', notificationColor: BRAND } },
      ],
      ['./plugins/with_notification_icon.js', { color: BRAND }],
      // Pushes land in the app's own channel, named in firebase.json.
      './plugins/with_notification_channel.js',
      // The one locale, on both phones.
      ['./plugins/with_app_locale.js', { locale: 'en-US' }],
      '@react-native-firebase/crashlytics',
      './plugins/with_release_signing.js',
      [
        'expo-build-properties',
        {
          ios: { useFrameworks: 'static' },
          android: {
            // Package visibility: without these, Linking.canOpenURL answers false on
            // Android 11 and later for the portal, help and mail links (the template
            // already declares https).
            manifestQueries: {
              intent: [
                { action: 'VIEW', data: { scheme: 'http' } },
                { action: 'VIEW', data: { scheme: 'mailto' } },
                { action: 'SENDTO', data: { scheme: 'mailto' } },
              ],
            },
          },
        },
      ],
      // The app never asks for biometrics, so no Face ID usage text for review to query.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-web-browser',
      'expo-font',
      // Held by the app until the first screen is drawn (src/platform/splash.ts).
      [
        'expo-splash-screen',
        { backgroundColor: BRAND, image: './assets/images/splash_icon.png', imageWidth: 160 },
      ],
      ['react-native-permissions', { iosPermissions: ['Notifications'] }],
    ],
  };
};
