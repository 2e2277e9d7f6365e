/**
 * The native build's own settings (identifiers, push entitlement, the push project's
 * configuration files), read by app.config.ts while the Expo config is evaluated. None of
 * them reaches the JavaScript bundle, hence the names without the EXPO_PUBLIC_ prefix.
 *
 * React Native Firebase configures its native SDKs from google-services.json and
 * GoogleService-Info.plist. Unless real files are supplied, both are written here from the same
 * push settings that `DefaultFirebaseOptions` holds, so the native side and the JavaScript side
 * cannot disagree about the push project. They go under .expo/, which git ignores: with real
 * settings they hold real keys.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import {
  SETTING_DEFAULTS,
  SettingsError,
  parseSettings,
  type PushProjectOptions,
  type SettingName,
  type Settings,
} from '../src/config';
import { isLoopbackHost } from '../src/lib/loopback';

export type ApsEnvironment = 'development' | 'production';

export interface NativeSettings {
  iosBundleId: string;
  androidPackage: string;
  apsEnvironment: ApsEnvironment;
  /** Android versionCode and iOS build number: each store upload needs a higher one. */
  buildNumber: number;
  /** Paths relative to the project root, as the Firebase config plugins resolve them. */
  googleServicesJson: string;
  googleServiceInfoPlist: string;
}

export const DEFAULT_ANDROID_PACKAGE = 'com.orvesk.merchantnotifications';
export const GENERATED_DIR = join('.expo', 'push-config');

type Env = Partial<Record<string, string | undefined>>;

// A Java package name: the Play Store and the google-services plugin refuse anything else.
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Apple allows letters, digits, hyphens and dots in a bundle identifier.
const IOS_BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function setting(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function suppliedFile(env: Env, name: string, projectRoot: string): string | undefined {
  const value = setting(env, name);
  if (value === undefined) return undefined;
  const path = resolve(projectRoot, value);
  if (!existsSync(path)) throw new SettingsError(name, `no file at "${value}"`);
  return relative(projectRoot, path);
}

/**
 * Reads the native settings and makes sure both push configuration files exist, writing the
 * ones that were not supplied. `settings` is the app's own parsed settings.
 */
export function resolveNativeSettings(
  env: Env,
  settings: Pick<Settings, 'pushAndroid' | 'pushIos'>,
  projectRoot: string,
): NativeSettings {
  const pushBundleId = settings.pushIos.iosBundleId;
  const iosBundleId = setting(env, 'ORVESK_IOS_BUNDLE_ID') ?? pushBundleId;
  if (iosBundleId === undefined || !IOS_BUNDLE_ID.test(iosBundleId)) {
    throw new SettingsError(
      'ORVESK_IOS_BUNDLE_ID',
      'must be a bundle identifier like com.example.app',
    );
  }
  const androidPackage = setting(env, 'ORVESK_ANDROID_PACKAGE') ?? DEFAULT_ANDROID_PACKAGE;
  if (!ANDROID_PACKAGE.test(androidPackage)) {
    throw new SettingsError(
      'ORVESK_ANDROID_PACKAGE',
      'must be a package name like com.example.app',
    );
  }
  const aps = setting(env, 'ORVESK_APS_ENVIRONMENT') ?? 'production';
  if (aps !== 'development' && aps !== 'production') {
    throw new SettingsError('ORVESK_APS_ENVIRONMENT', 'must be "development" or "production"');
  }

  const buildText = setting(env, 'ORVESK_BUILD_NUMBER') ?? '1';
  // Android's versionCode ceiling.
  if (!/^[1-9][0-9]{0,9}$/.test(buildText) || Number(buildText) > 2_100_000_000) {
    throw new SettingsError('ORVESK_BUILD_NUMBER', 'must be a whole number from 1 to 2100000000');
  }

  let googleServicesJson = suppliedFile(env, 'ORVESK_GOOGLE_SERVICES_JSON', projectRoot);
  let googleServiceInfoPlist = suppliedFile(env, 'ORVESK_GOOGLE_SERVICE_INFO_PLIST', projectRoot);
  // The push service delivers to the bundle id that its iOS app was registered with; an app
  // built under another id would get a token and never a message.
  if (googleServiceInfoPlist === undefined && iosBundleId !== pushBundleId) {
    throw new SettingsError(
      'ORVESK_IOS_BUNDLE_ID',
      `"${iosBundleId}" differs from EXPO_PUBLIC_PUSH_IOS_BUNDLE_ID "${pushBundleId}"`,
    );
  }
  if (googleServicesJson === undefined || googleServiceInfoPlist === undefined) {
    mkdirSync(resolve(projectRoot, GENERATED_DIR), { recursive: true });
  }
  if (googleServicesJson === undefined) {
    googleServicesJson = join(GENERATED_DIR, 'google-services.json');
    writeFileSync(
      resolve(projectRoot, googleServicesJson),
      googleServicesJsonText(settings.pushAndroid, androidPackage),
    );
  }
  if (googleServiceInfoPlist === undefined) {
    googleServiceInfoPlist = join(GENERATED_DIR, 'GoogleService-Info.plist');
    writeFileSync(
      resolve(projectRoot, googleServiceInfoPlist),
      googleServiceInfoPlistText(settings.pushIos, iosBundleId),
    );
  }
  return {
    iosBundleId,
    androidPackage,
    apsEnvironment: aps,
    buildNumber: Number(buildText),
    googleServicesJson,
    googleServiceInfoPlist,
  };
}

// The hosts a bundle talks to; the preview's push channel is the browser preview's alone.
const PHONE_HOSTS = [
  ['EXPO_PUBLIC_ACCOUNT_API_URL', 'accountApiUrl'],
  ['EXPO_PUBLIC_NOTIFICATION_SERVICE_URL', 'notificationServiceUrl'],
  ['EXPO_PUBLIC_MERCHANT_PORTAL_URL', 'merchantPortalUrl'],
  ['EXPO_PUBLIC_BATTERY_HELP_URL', 'batteryHelpUrl'],
  ['EXPO_PUBLIC_AMPLITUDE_SERVER_URL', 'amplitudeServerUrl'],
] as const;
const WEB_HOSTS = [...PHONE_HOSTS, ['EXPO_PUBLIC_PREVIEW_PUSH_URL', 'previewPushUrl']] as const;

// The built-in values that only stand in for the real push project and analytics key.
const SHARED_PUSH: SettingName[] = [
  'EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_PUSH_PROJECT_ID',
  'EXPO_PUBLIC_PUSH_STORAGE_BUCKET',
];
const ANDROID_PUSH: SettingName[] = [
  'EXPO_PUBLIC_PUSH_ANDROID_API_KEY',
  'EXPO_PUBLIC_PUSH_ANDROID_APP_ID',
];
const IOS_PUSH: SettingName[] = [
  'EXPO_PUBLIC_PUSH_IOS_API_KEY',
  'EXPO_PUBLIC_PUSH_IOS_APP_ID',
  'EXPO_PUBLIC_PUSH_IOS_CLIENT_ID',
];
const ANALYTICS: SettingName[] = ['EXPO_PUBLIC_AMPLITUDE_API_KEY'];

/** The one setting that lets a release bundle point at the local stand-in. */
export const LOCAL_LAB_SETTING = 'ORVESK_LOCAL_LAB_BUILD';

/** Whether the build says it is a local lab build (the preview, the tests, the bench). */
export function isLocalLabBuild(env: Env): boolean {
  const value = setting(env, LOCAL_LAB_SETTING);
  if (value !== undefined && value !== '0' && value !== '1') {
    throw new SettingsError(LOCAL_LAB_SETTING, 'must be 1 (a local lab build), 0 or unset');
  }
  return value === '1';
}

export class ReleaseSettingsError extends Error {
  constructor(
    readonly settings: string[],
    problems: string[],
    platform: string,
  ) {
    super(
      [
        `a release bundle for ${platform} would ship settings meant only for a local lab:`,
        ...problems.map((problem) => `  ${problem}`),
        `Set the real values, or ${LOCAL_LAB_SETTING}=1 for a local lab build.`,
      ].join('\n'),
    );
    this.name = 'ReleaseSettingsError';
  }
}

/**
 * Every release bundle, whatever makes it (EAS, `expo export`, Gradle's and Xcode's
 * `expo export:embed`), passes here: with nothing set the hosts are the stand-in on this
 * machine's loopback and the push project and analytics key are placeholders, and a store
 * build made that way would ship them to every phone. Refused unless the build says it is a
 * local lab build. The message names each setting at fault, never its value.
 */
export function checkReleaseSettings(env: Env, platform: string): void {
  if (isLocalLabBuild(env)) return;
  const settings = parseSettings(env);
  const problems: [string, string][] = [];
  for (const [name, key] of platform === 'web' ? WEB_HOSTS : PHONE_HOSTS) {
    const value = settings[key];
    if (value === undefined) continue;
    const host = new URL(value).hostname;
    if (isLoopbackHost(host)) problems.push([name, `points at this machine (${host})`]);
  }
  const placeholders = [
    ...ANALYTICS,
    ...(platform === 'web' ? [] : SHARED_PUSH),
    ...(platform === 'ios' || platform === 'web' ? [] : ANDROID_PUSH),
    ...(platform === 'android' || platform === 'web' ? [] : IOS_PUSH),
  ];
  for (const name of placeholders) {
    if ((setting(env, name) ?? SETTING_DEFAULTS[name]) === SETTING_DEFAULTS[name]) {
      problems.push([name, 'is the built-in placeholder']);
    }
  }
  if (problems.length === 0) return;
  throw new ReleaseSettingsError(
    problems.map(([name]) => name),
    problems.map(([name, problem]) => `${name}: ${problem}`),
    platform,
  );
}

/**
 * EAS names the build profile; every profile but a development one makes a build for the
 * stores. Local exports, the tests and the bench set none.
 */
export function storeBuildProfile(env: Env): string | undefined {
  const profile = setting(env, 'EAS_BUILD_PROFILE');
  return profile === undefined || /^development(-|$)/.test(profile) ? undefined : profile;
}

/**
 * An EAS store build stops while the app config is read, before any native work; the bundle
 * its Gradle or Xcode step makes would be refused anyway (`checkReleaseSettings`).
 */
export function checkStoreBuild(env: Env): void {
  if (storeBuildProfile(env) === undefined) return;
  checkReleaseSettings(env, setting(env, 'EAS_BUILD_PLATFORM') ?? 'android and ios');
}

/** google-services.json as the push console hands it out, for one Android app. */
export function googleServicesJsonText(push: PushProjectOptions, androidPackage: string): string {
  const file = {
    project_info: {
      // The project number and the messaging sender id are the same number.
      project_number: push.messagingSenderId,
      project_id: push.projectId,
      storage_bucket: push.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: push.appId,
          android_client_info: { package_name: androidPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: push.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** GoogleService-Info.plist as the push console hands it out, for one iOS app. */
export function googleServiceInfoPlistText(push: PushProjectOptions, bundleId: string): string {
  const entries: [string, string | boolean][] = [];
  // No REVERSED_CLIENT_ID: it only serves Google sign-in, and Expo would register it as a URL
  // scheme of the app.
  if (push.iosClientId !== undefined) entries.push(['CLIENT_ID', push.iosClientId]);
  entries.push(
    ['API_KEY', push.apiKey],
    ['GCM_SENDER_ID', push.messagingSenderId],
    ['PLIST_VERSION', '1'],
    ['BUNDLE_ID', bundleId],
    ['PROJECT_ID', push.projectId],
    ['STORAGE_BUCKET', push.storageBucket],
    ['IS_ADS_ENABLED', false],
    ['IS_ANALYTICS_ENABLED', false],
    ['IS_APPINVITE_ENABLED', true],
    ['IS_GCM_ENABLED', true],
    ['IS_SIGNIN_ENABLED', true],
    ['GOOGLE_APP_ID', push.appId],
  );
  const body = entries
    .map(([key, value]) =>
      typeof value === 'boolean'
        ? `\t<key>${key}</key>\n\t<${value}/>`
        : `\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>`,
    )
    .join('\n');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" ' +
    '"http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    '<plist version="1.0">\n<dict>\n' +
    `${body}\n</dict>\n</plist>\n`
  );
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
