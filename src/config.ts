/**
 * Build-time settings. Expo inlines every `process.env.EXPO_PUBLIC_*` reference below when the
 * bundle is built, so each one must be written out in full; the app reads no file, environment
 * or command line at run time. `parseSettings` is also run by app.config.ts, which makes a bad
 * value fail the build instead of the first request.
 */
import { isLoopbackHost } from './lib/loopback';

export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface Settings {
  accountApiUrl: string;
  notificationServiceUrl: string;
  merchantPortalUrl: string;
  batteryHelpUrl: string;
  amplitudeApiKey: string;
  amplitudeServerUrl: string | undefined;
  previewPushUrl: string;
  preferencesKeyPrefix: string;
  /** The earlier release's shared-preferences file on Android. */
  preferencesAndroidFile: string;
  /** Its user-defaults suite on iOS; empty for the standard user defaults. */
  preferencesIosSuite: string;
  pushAndroid: PushProjectOptions;
  pushIos: PushProjectOptions;
}

export type SettingsEnv = Partial<Record<string, string | undefined>>;

// The local stand-in (devservices/) serves every host on one loopback port, so a plain
// `npm start` works with nothing set.
const LOCAL = 'http://127.0.0.1:8790';

export const SETTING_DEFAULTS = {
  EXPO_PUBLIC_ACCOUNT_API_URL: LOCAL,
  EXPO_PUBLIC_NOTIFICATION_SERVICE_URL: LOCAL,
  EXPO_PUBLIC_MERCHANT_PORTAL_URL: LOCAL,
  EXPO_PUBLIC_BATTERY_HELP_URL: `${LOCAL}/battery-help`,
  EXPO_PUBLIC_AMPLITUDE_API_KEY: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_PREVIEW_PUSH_URL: LOCAL,
  // The namespace under which the earlier release of the app kept its plain preferences;
  // a session record left there is still found and moved into protected storage.
  EXPO_PUBLIC_PREFERENCES_KEY_PREFIX: 'flutter.',
  // Where that store keeps them: its own file on Android, the standard user defaults on iOS.
  EXPO_PUBLIC_PREFERENCES_ANDROID_FILE: 'FlutterSharedPreferences',
  EXPO_PUBLIC_PREFERENCES_IOS_SUITE: '',
  EXPO_PUBLIC_PUSH_ANDROID_API_KEY: 'AIzaLocalAndroidPlaceholderKey000000000',
  EXPO_PUBLIC_PUSH_ANDROID_APP_ID: '1:000000000000:android:0000000000000000',
  EXPO_PUBLIC_PUSH_IOS_API_KEY: 'AIzaLocalIosPlaceholderKey0000000000000',
  EXPO_PUBLIC_PUSH_IOS_APP_ID: '1:000000000000:ios:0000000000000000',
  EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_PUSH_PROJECT_ID: 'orvesk-local',
  EXPO_PUBLIC_PUSH_STORAGE_BUCKET: 'orvesk-local.appspot.com',
  EXPO_PUBLIC_PUSH_IOS_CLIENT_ID: '000000000000-local.apps.googleusercontent.com',
  EXPO_PUBLIC_PUSH_IOS_BUNDLE_ID: 'com.orvesk.merchantnotifications',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
    this.name = 'SettingsError';
  }
}

/** https anywhere; plain http only on this machine's loopback, for the local stand-in. */
function checkUrl(name: string, value: string, originOnly: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `"${value}" is not an absolute URL`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopback) {
    throw new SettingsError(name, 'only https is accepted (plain http only on loopback)');
  }
  if (url.username || url.password) {
    throw new SettingsError(name, 'must not carry a user name or password');
  }
  if (originOnly) {
    if (url.pathname !== '/' || url.search || url.hash) {
      throw new SettingsError(name, 'must be an origin: scheme, host and optional port, no path');
    }
    return url.origin;
  }
  return url.href;
}

function checkPattern(name: string, value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new SettingsError(name, `must be ${what}`);
  return value;
}

export function parseSettings(env: SettingsEnv): Settings {
  const get = (name: SettingName): string => {
    const value = env[name];
    return value === undefined || value === '' ? SETTING_DEFAULTS[name] : value;
  };
  const origin = (name: SettingName) => checkUrl(name, get(name), true);
  const text = (name: SettingName) => checkPattern(name, get(name), /^\S+$/, 'a non-empty text');
  const senderId = checkPattern(
    'EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID',
    get('EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID'),
    /^\d{12}$/,
    '12 decimal digits',
  );
  const apiKey = (name: SettingName) =>
    checkPattern(name, get(name), /^[A-Za-z0-9_-]{39}$/, '39 characters');
  const shared = {
    messagingSenderId: senderId,
    projectId: text('EXPO_PUBLIC_PUSH_PROJECT_ID'),
    storageBucket: text('EXPO_PUBLIC_PUSH_STORAGE_BUCKET'),
  };
  const amplitudeServer = env.EXPO_PUBLIC_AMPLITUDE_SERVER_URL;

  return {
    accountApiUrl: origin('EXPO_PUBLIC_ACCOUNT_API_URL'),
    notificationServiceUrl: origin('EXPO_PUBLIC_NOTIFICATION_SERVICE_URL'),
    merchantPortalUrl: origin('EXPO_PUBLIC_MERCHANT_PORTAL_URL'),
    batteryHelpUrl: checkUrl(
      'EXPO_PUBLIC_BATTERY_HELP_URL',
      get('EXPO_PUBLIC_BATTERY_HELP_URL'),
      false,
    ),
    amplitudeApiKey: checkPattern(
      'EXPO_PUBLIC_AMPLITUDE_API_KEY',
      get('EXPO_PUBLIC_AMPLITUDE_API_KEY'),
      /^[0-9a-f]{32}$/,
      '32 lower-case hexadecimal characters',
    ),
    // Unset: the analytics SDK's own server.
    amplitudeServerUrl: amplitudeServer
      ? checkUrl('EXPO_PUBLIC_AMPLITUDE_SERVER_URL', amplitudeServer, false)
      : undefined,
    previewPushUrl: origin('EXPO_PUBLIC_PREVIEW_PUSH_URL'),
    preferencesKeyPrefix: checkPattern(
      'EXPO_PUBLIC_PREFERENCES_KEY_PREFIX',
      get('EXPO_PUBLIC_PREFERENCES_KEY_PREFIX'),
      /^.{8}$/u,
      'exactly 8 characters',
    ),
    preferencesAndroidFile: checkPattern(
      'EXPO_PUBLIC_PREFERENCES_ANDROID_FILE',
      get('EXPO_PUBLIC_PREFERENCES_ANDROID_FILE'),
      /^[A-Za-z0-9._-]+$/,
      'a file name of letters, digits, ".", "_" or "-"',
    ),
    preferencesIosSuite: checkPattern(
      'EXPO_PUBLIC_PREFERENCES_IOS_SUITE',
      get('EXPO_PUBLIC_PREFERENCES_IOS_SUITE'),
      /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+)?$/,
      'empty (the standard user defaults) or a suite name like "group.com.example.app"',
    ),
    pushAndroid: {
      apiKey: apiKey('EXPO_PUBLIC_PUSH_ANDROID_API_KEY'),
      appId: text('EXPO_PUBLIC_PUSH_ANDROID_APP_ID'),
      ...shared,
    },
    pushIos: {
      apiKey: apiKey('EXPO_PUBLIC_PUSH_IOS_API_KEY'),
      appId: text('EXPO_PUBLIC_PUSH_IOS_APP_ID'),
      ...shared,
      iosClientId: text('EXPO_PUBLIC_PUSH_IOS_CLIENT_ID'),
      iosBundleId: text('EXPO_PUBLIC_PUSH_IOS_BUNDLE_ID'),
    },
  };
}

/** The merchant portal's page for a forgotten password. */
export function passwordRecoveryUrl(merchantPortalUrl: string): string {
  return `${merchantPortalUrl}/#/signIn_password`;
}

export const config: Settings = parseSettings({
  EXPO_PUBLIC_ACCOUNT_API_URL: process.env.EXPO_PUBLIC_ACCOUNT_API_URL,
  EXPO_PUBLIC_NOTIFICATION_SERVICE_URL: process.env.EXPO_PUBLIC_NOTIFICATION_SERVICE_URL,
  EXPO_PUBLIC_MERCHANT_PORTAL_URL: process.env.EXPO_PUBLIC_MERCHANT_PORTAL_URL,
  EXPO_PUBLIC_BATTERY_HELP_URL: process.env.EXPO_PUBLIC_BATTERY_HELP_URL,
  EXPO_PUBLIC_AMPLITUDE_API_KEY: process.env.EXPO_PUBLIC_AMPLITUDE_API_KEY,
  EXPO_PUBLIC_AMPLITUDE_SERVER_URL: process.env.EXPO_PUBLIC_AMPLITUDE_SERVER_URL,
  EXPO_PUBLIC_PREVIEW_PUSH_URL: process.env.EXPO_PUBLIC_PREVIEW_PUSH_URL,
  EXPO_PUBLIC_PREFERENCES_KEY_PREFIX: process.env.EXPO_PUBLIC_PREFERENCES_KEY_PREFIX,
  EXPO_PUBLIC_PREFERENCES_ANDROID_FILE: process.env.EXPO_PUBLIC_PREFERENCES_ANDROID_FILE,
  EXPO_PUBLIC_PREFERENCES_IOS_SUITE: process.env.EXPO_PUBLIC_PREFERENCES_IOS_SUITE,
  EXPO_PUBLIC_PUSH_ANDROID_API_KEY: process.env.EXPO_PUBLIC_PUSH_ANDROID_API_KEY,
  EXPO_PUBLIC_PUSH_ANDROID_APP_ID: process.env.EXPO_PUBLIC_PUSH_ANDROID_APP_ID,
  EXPO_PUBLIC_PUSH_IOS_API_KEY: process.env.EXPO_PUBLIC_PUSH_IOS_API_KEY,
  EXPO_PUBLIC_PUSH_IOS_APP_ID: process.env.EXPO_PUBLIC_PUSH_IOS_APP_ID,
  EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_PUSH_PROJECT_ID: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
  EXPO_PUBLIC_PUSH_STORAGE_BUCKET: process.env.EXPO_PUBLIC_PUSH_STORAGE_BUCKET,
  EXPO_PUBLIC_PUSH_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_PUSH_IOS_CLIENT_ID,
  EXPO_PUBLIC_PUSH_IOS_BUNDLE_ID: process.env.EXPO_PUBLIC_PUSH_IOS_BUNDLE_ID,
});
