/**
 * The native projects that `expo prebuild` makes from app.config.ts, checked without a phone:
 * prebuild runs once into a scratch copy of the files it reads (the project's own android/ and
 * ios/ are left alone), and the generated manifest, plists, Podfile and Gradle files are read
 * back. The settings below differ from the defaults so that each one is seen to arrive.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { checkStoreBuild, GENERATED_DIR, resolveNativeSettings } from '../../tools/native_settings';
import { parseSettings, SettingsError } from '../../src/config';

import { aaptMissing, compileResources, misplacedElements } from './android_resources';
import { REAL_BUILD_SETTINGS as REAL } from '../../test_support/real_build_settings';

// The transform turns the settings module's EXPO_PUBLIC_ reads into imports of the bundler's
// env module, which plain Node cannot load; the config loader reads process.env itself.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const ROOT = resolve(__dirname, '../..');
// Everything prebuild and app.config.ts read; node_modules is linked, not copied.
const PREBUILD_INPUTS = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'src/config.ts',
  'src/lib/loopback.ts',
  'tools/native_settings.ts',
  'firebase.json',
];
const PREBUILD_INPUT_DIRS = ['plugins', 'assets/images', 'modules'];

const ANDROID_PACKAGE = 'com.orvesk.merchantnotifications.check';
const IOS_BUNDLE_ID = 'com.orvesk.merchantnotifications.ioscheck';
const ENV = {
  EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_PUSH_PROJECT_ID: 'orvesk-check',
  EXPO_PUBLIC_PUSH_STORAGE_BUCKET: 'orvesk-check.appspot.com',
  EXPO_PUBLIC_PUSH_ANDROID_API_KEY: 'AIzaCheckAndroidKey_0123456789abcdefghi',
  EXPO_PUBLIC_PUSH_ANDROID_APP_ID: '1:123456789012:android:0a1b2c3d4e5f6a7b',
  EXPO_PUBLIC_PUSH_IOS_API_KEY: 'AIzaCheckIosKey-0123456789abcdefghijklm',
  EXPO_PUBLIC_PUSH_IOS_APP_ID: '1:123456789012:ios:7b6a5f4e3d2c1b0a',
  EXPO_PUBLIC_PUSH_IOS_CLIENT_ID: '123456789012-check.apps.googleusercontent.com',
  // The app's bundle id is left to follow this one.
  EXPO_PUBLIC_PUSH_IOS_BUNDLE_ID: IOS_BUNDLE_ID,
  ORVESK_ANDROID_PACKAGE: ANDROID_PACKAGE,
  ORVESK_APS_ENVIRONMENT: 'development',
  ORVESK_BUILD_NUMBER: '42',
};
const APP_DIR = 'OrveskMerchantNotifications';

function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    // A developer's own settings must not leak into the check.
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('ORVESK_')) delete env[name];
  }
  return env;
}

type ManifestNode = {
  $?: Record<string, string>;
  [child: string]: ManifestNode[] | Record<string, string> | undefined;
};

function children(node: ManifestNode | undefined, tag: string): ManifestNode[] {
  const value = node?.[tag];
  return Array.isArray(value) ? value : [];
}

function names(node: ManifestNode, tag: string, attribute = 'android:name'): string[] {
  return children(node, tag).map((child) => child.$?.[attribute] ?? '');
}

describe('native projects made by prebuild', () => {
  let project: string;
  let scratchTmp: string;
  let manifest: ManifestNode;
  let infoPlist: Record<string, unknown>;
  const read = (path: string) => readFileSync(join(project, path), 'utf8');

  beforeAll(async () => {
    project = mkdtempSync(join(tmpdir(), 'orvesk-prebuild-'));
    scratchTmp = mkdtempSync(join(tmpdir(), 'orvesk-prebuild-tmp-'));
    for (const file of PREBUILD_INPUTS) {
      mkdirSync(join(project, file, '..'), { recursive: true });
      cpSync(join(ROOT, file), join(project, file));
    }
    for (const dir of PREBUILD_INPUT_DIRS) {
      cpSync(join(ROOT, dir), join(project, dir), { recursive: true });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');

    const run = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean'],
      {
        cwd: project,
        // The native template ships inside the expo package: nothing is fetched.
        // Prebuild unpacks the template into the temporary folder and leaves it there: a
        // folder of this run's own keeps it out of the worktree's.
        env: Object.assign(cleanEnv(), ENV, {
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          TMPDIR: scratchTmp,
        }),
        encoding: 'utf8',
        timeout: 150_000,
      },
    );
    if (run.status !== 0) {
      throw new Error(`prebuild failed (${run.status ?? run.signal}):\n${run.stdout}${run.stderr}`);
    }
    manifest = (
      (await XML.readXMLAsync({
        path: join(project, 'android/app/src/main/AndroidManifest.xml'),
      })) as { manifest: ManifestNode }
    ).manifest;
    infoPlist = plist.parse(read(`ios/${APP_DIR}/Info.plist`));
  }, 180_000);

  afterAll(() => {
    if (project) rmSync(project, { recursive: true, force: true });
    if (scratchTmp) rmSync(scratchTmp, { recursive: true, force: true });
  });

  /** What Expo's autolinking links into the native build of `platform`, as Gradle and
   * CocoaPods ask for it (both native projects call it: useExpoModules, use_expo_modules!). */
  function linkedModules(platform: 'android' | 'apple') {
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        platform,
        '--json',
      ],
      { cwd: project, encoding: 'utf8', timeout: 60_000 },
    );
    if (run.status !== 0) throw new Error(`autolinking failed:\n${run.stderr}`);
    return (JSON.parse(run.stdout) as { modules: Record<string, unknown>[] }).modules;
  }

  describe('Android', () => {
    // What the manifest and resources use that Android 10's framework (the platform version of
    // Debian's framework resources) does not know; the phones that lack them ignore them.
    const NEWER_THAN_ANDROID_10 = [
      // Android 14: React Native's activity reloads on asset path changes itself.
      'configChanges=assetsPaths',
      // Android 12: the secure store's rules that keep its values out of device transfers.
      'dataExtractionRules',
      // Android 13: React Native handles the back gesture itself.
      'enableOnBackInvokedCallback',
      // Android 13: the per-app language list.
      'localeConfig',
      // Android 13: the launch screen's icon behaviour.
      'windowSplashScreenBehavior',
    ];

    it("compiles its manifest and resources with the platform's resource tool", () => {
      const missing = aaptMissing();
      if (missing) throw new Error(missing);
      const namespace = /namespace ['"]([^'"]+)['"]/.exec(read('android/app/build.gradle'))?.[1];
      const compiled = compileResources(
        join(project, 'android/app/src/main'),
        namespace ?? '',
        mkdtempSync(join(scratchTmp, 'aapt-')),
      );
      expect(compiled.output).toBe('');
      expect(compiled.status).toBe(0);
      expect(compiled.unknownAttributes).toEqual(NEWER_THAN_ANDROID_10);
      // What aapt never saw of them: the files they name are there.
      expect(compiled.unresolvedReferences).toEqual([]);
    });

    it('places every manifest element where the platform reads it', () => {
      expect(misplacedElements({ manifest })).toEqual([]);
    });

    it('asks for the notification permission and drops the storage ones', () => {
      const permissions = children(manifest, 'uses-permission');
      const kept = permissions.filter((p) => p.$?.['tools:node'] !== 'remove');
      const removed = permissions.filter((p) => p.$?.['tools:node'] === 'remove');
      expect(kept.map((p) => p.$?.['android:name'])).toContain(
        'android.permission.POST_NOTIFICATIONS',
      );
      expect(removed.map((p) => p.$?.['android:name']).sort()).toEqual([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
    });

    it('can see the apps that open web and mail links', () => {
      const intents = children(children(manifest, 'queries')[0], 'intent').map((intent) => ({
        action: names(intent, 'action')[0],
        schemes: names(intent, 'data', 'android:scheme'),
      }));
      const seen = (action: string, scheme: string) =>
        intents.some(
          (i) => i.action === `android.intent.action.${action}` && i.schemes.includes(scheme),
        );
      expect(seen('VIEW', 'https')).toBe(true);
      expect(seen('VIEW', 'http')).toBe(true);
      expect(seen('VIEW', 'mailto')).toBe(true);
      expect(seen('SENDTO', 'mailto')).toBe(true);
    });

    it("links the app's own module for the earlier release's preferences", () => {
      expect(read('android/settings.gradle')).toContain('expoAutolinking.useExpoModules()');
      const linked = linkedModules('android').find((m) => m.packageName === 'legacy-preferences');
      expect(linked).toMatchObject({
        projects: [
          {
            sourceDir: join(project, 'modules/legacy-preferences/android'),
            modules: [{ classifier: 'expo.modules.legacypreferences.LegacyPreferencesModule' }],
          },
        ],
      });
    });

    it('shows the brand launch screen', () => {
      expect(read('android/app/src/main/res/values/colors.xml')).toContain(
        '<color name="splashscreen_background">#10024A</color>',
      );
      expect(
        existsSync(
          join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
        ),
      ).toBe(true);
    });

    it('offers English (United States) as the one language', () => {
      expect(children(manifest, 'application')[0].$?.['android:localeConfig']).toBe(
        '@xml/locales_config',
      );
      expect(read('android/app/src/main/res/xml/locales_config.xml')).toMatch(
        /<locale-config[^>]*>\s*<locale android:name="en-US" \/>\s*<\/locale-config>/,
      );
    });

    it('keeps the app out of backups', () => {
      expect(children(manifest, 'application')[0].$?.['android:allowBackup']).toBe('false');
    });

    it('gives pushes a monochrome icon and the brand tint', () => {
      const metaData = children(children(manifest, 'application')[0], 'meta-data');
      const resourceOf = (name: string) =>
        metaData.find((m) => m.$?.['android:name'] === name)?.$?.['android:resource'];
      expect(resourceOf('com.google.firebase.messaging.default_notification_icon')).toBe(
        '@drawable/notification_icon',
      );
      expect(resourceOf('com.google.firebase.messaging.default_notification_color')).toBe(
        '@color/notification_icon_color',
      );
      expect(read('android/app/src/main/res/drawable/notification_icon.xml')).toContain(
        'android:strokeColor="#FFFFFFFF"',
      );
      expect(read('android/app/src/main/res/values/colors.xml')).toContain(
        '<color name="notification_icon_color">#10024A</color>',
      );
    });

    it("sends pushes to the app's own channel, the one the app makes and firebase.json names", () => {
      const metaData = children(children(manifest, 'application')[0], 'meta-data');
      const channel = metaData.find(
        (m) =>
          m.$?.['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
      );
      // Replacing the push library's own entry, which it fills from firebase.json when built.
      expect(channel?.$).toMatchObject({
        'android:value': 'reservations',
        'tools:replace': 'android:value',
      });
      const firebase = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
      expect(firebase['react-native'].messaging_android_notification_channel_id).toBe(
        'reservations',
      );
      expect(
        readFileSync(join(ROOT, 'src/platform/notification_settings_types.ts'), 'utf8'),
      ).toContain("id: 'reservations'");
    });

    it("lets the screen turn, for the host stand's tablet", () => {
      const activity = children(children(manifest, 'application')[0], 'activity').find(
        (a) => a.$?.['android:name'] === '.MainActivity',
      );
      expect(activity?.$?.['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
    });

    it('names the app and identifies it by the package setting', () => {
      expect(read('android/app/src/main/res/values/strings.xml')).toContain(
        '<string name="app_name">Orvesk Merchant Notifications</string>',
      );
      const gradle = read('android/app/build.gradle');
      expect(gradle).toContain(`applicationId '${ANDROID_PACKAGE}'`);
      expect(gradle).toMatch(/versionCode 42\b/);
    });

    it('signs release builds with the upload key from Gradle properties', () => {
      const gradle = read('android/app/build.gradle');
      expect(gradle).toContain("storeFile file(findProperty('ORVESK_UPLOAD_STORE_FILE'))");
      const release = /buildTypes\s*\{[\s\S]*?release\s*\{([^}]*)/.exec(gradle)?.[1] ?? '';
      expect(release).toContain(
        "signingConfig findProperty('ORVESK_UPLOAD_STORE_FILE') ? signingConfigs.release",
      );
    });

    it('builds with the push project of the settings', () => {
      const file = JSON.parse(read('android/app/google-services.json'));
      expect(file.project_info).toEqual({
        project_number: '123456789012',
        project_id: 'orvesk-check',
        storage_bucket: 'orvesk-check.appspot.com',
      });
      expect(file.client).toHaveLength(1);
      expect(file.client[0].client_info).toEqual({
        mobilesdk_app_id: ENV.EXPO_PUBLIC_PUSH_ANDROID_APP_ID,
        android_client_info: { package_name: ANDROID_PACKAGE },
      });
      expect(file.client[0].api_key).toEqual([
        { current_key: ENV.EXPO_PUBLIC_PUSH_ANDROID_API_KEY },
      ]);
      const rootGradle = read('android/build.gradle');
      expect(rootGradle).toContain("classpath 'com.google.gms:google-services:");
      expect(rootGradle).toContain("classpath 'com.google.firebase:firebase-crashlytics-gradle:");
    });
  });

  describe('iOS', () => {
    it('names the app and may wake it for pushes', () => {
      expect(infoPlist.CFBundleDisplayName).toBe('Orvesk Merchant Notifications');
      expect(infoPlist.UIBackgroundModes).toEqual(['remote-notification']);
      expect(infoPlist.NSFaceIDUsageDescription).toBeUndefined();
    });

    it("links the app's own module for the earlier release's preferences", () => {
      expect(read('ios/Podfile')).toContain('use_expo_modules!');
      const linked = linkedModules('apple').find((m) => m.packageName === 'legacy-preferences');
      expect(linked).toMatchObject({
        pods: [
          {
            podName: 'LegacyPreferences',
            podspecDir: join(project, 'modules/legacy-preferences/ios'),
          },
        ],
        modules: [{ class: 'LegacyPreferencesModule' }],
      });
    });

    it('shows the brand launch screen', () => {
      expect(infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
      expect(read(`ios/${APP_DIR}/SplashScreen.storyboard`)).toContain('image="SplashScreenLogo"');
      const colour = JSON.parse(
        read(`ios/${APP_DIR}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
      );
      const { red, green, blue } = colour.colors[0].color.components;
      expect([red, green, blue].map((c: string) => Math.round(Number(c) * 255))).toEqual([
        0x10, 0x02, 0x4a,
      ]);
    });

    it("draws no system banner for a push in the foreground: the app's own chime and banner serve", () => {
      // The push library reads this from firebase.json when the app is built.
      const firebase = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
      expect(firebase['react-native'].messaging_ios_foreground_presentation_options).toEqual([]);
    });

    it('runs on iPads, turning every way there, and keeps iPhones upright', () => {
      expect(read(`ios/${APP_DIR}.xcodeproj/project.pbxproj`)).toContain(
        'TARGETED_DEVICE_FAMILY = "1,2";',
      );
      expect(infoPlist.UISupportedInterfaceOrientations).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
      expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toEqual(
        expect.arrayContaining([
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
          'UIInterfaceOrientationPortrait',
        ]),
      );
    });

    it('names English (United States) as its one language', () => {
      expect(infoPlist.CFBundleDevelopmentRegion).toBe('en-US');
      expect(infoPlist.CFBundleLocalizations).toEqual(['en-US']);
    });

    it('may ask whether web and mail links can be opened', () => {
      expect(infoPlist.LSApplicationQueriesSchemes).toEqual(['https', 'http', 'mailto']);
    });

    it('carries the push entitlement of the setting', () => {
      const entitlements = plist.parse(read(`ios/${APP_DIR}/${APP_DIR}.entitlements`));
      expect(entitlements).toEqual({ 'aps-environment': 'development' });
      expect(read(`ios/${APP_DIR}.xcodeproj/project.pbxproj`)).toContain(
        `CODE_SIGN_ENTITLEMENTS = ${APP_DIR}/${APP_DIR}.entitlements;`,
      );
    });

    it('takes its bundle id from the push settings and its build number from the setting', () => {
      const pbxproj = read(`ios/${APP_DIR}.xcodeproj/project.pbxproj`);
      const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
        (m) => m[1],
      );
      expect(new Set(ids)).toEqual(new Set([IOS_BUNDLE_ID]));
      expect(infoPlist.CFBundleVersion).toBe('42');
    });

    it('bundles the push project of the settings', () => {
      const file = plist.parse(read(`ios/${APP_DIR}/GoogleService-Info.plist`));
      expect(file).toMatchObject({
        API_KEY: ENV.EXPO_PUBLIC_PUSH_IOS_API_KEY,
        GCM_SENDER_ID: '123456789012',
        BUNDLE_ID: IOS_BUNDLE_ID,
        PROJECT_ID: 'orvesk-check',
        STORAGE_BUCKET: 'orvesk-check.appspot.com',
        GOOGLE_APP_ID: ENV.EXPO_PUBLIC_PUSH_IOS_APP_ID,
        CLIENT_ID: ENV.EXPO_PUBLIC_PUSH_IOS_CLIENT_ID,
        IS_GCM_ENABLED: true,
      });
      expect(read(`ios/${APP_DIR}.xcodeproj/project.pbxproj`)).toContain(
        'GoogleService-Info.plist in Resources',
      );
      expect(read(`ios/${APP_DIR}/AppDelegate.swift`)).toContain('FirebaseApp.configure()');
    });

    it('links pods statically through CocoaPods and sets up only the notification permission', () => {
      const properties = JSON.parse(read('ios/Podfile.properties.json'));
      expect(properties['ios.useFrameworks']).toBe('static');
      const podfile = read('ios/Podfile');
      expect(podfile).toContain('$RNFirebaseDisableSPM = true');
      const permissions = /setup_permissions\(\[([^\]]*)\]\)/.exec(podfile)?.[1] ?? '';
      expect(permissions.match(/'[^']+'/g)).toEqual(["'Notifications'"]);
    });
  });
});

describe('the Android manifest checks', () => {
  const manifestOf = (application: string, top = '') =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${top}` +
    `<application android:label="x" android:localeConfig="@xml/locales_config">${application}` +
    '</application></manifest>';

  it.each([
    [
      'a well-placed tree',
      '<activity android:name=".Main"><intent-filter><action android:name="a"/></intent-filter></activity>',
      '',
      [],
    ],
    [
      'a misspelt element',
      '<activty android:name=".Main"/>',
      '',
      ['<activty> in <manifest> <application>'],
    ],
    [
      'a service outside the application',
      '',
      '<service android:name=".Push"/>',
      ['<service> in <manifest>'],
    ],
    [
      'a filter under the application',
      '<intent-filter/>',
      '',
      ['<intent-filter> in <manifest> <application>'],
    ],
  ])('refuse %s', async (_case, application, top, expected) => {
    const parsed = (await XML.parseXMLAsync(manifestOf(application, top))) as {
      manifest: ManifestNode;
    };
    expect(misplacedElements(parsed)).toEqual(expected);
  });

  it("report a stripped attribute's reference to a resource that is not there", () => {
    const missing = aaptMissing();
    if (missing) throw new Error(missing);
    const main = mkdtempSync(join(tmpdir(), 'orvesk-manifest-'));
    try {
      mkdirSync(join(main, 'res/values'), { recursive: true });
      writeFileSync(join(main, 'res/values/strings.xml'), '<resources />');
      writeFileSync(join(main, 'AndroidManifest.xml'), manifestOf(''));
      const compiled = compileResources(main, 'com.example.check', join(main, 'scratch'));
      expect(compiled.unknownAttributes).toEqual(['localeConfig']);
      expect(compiled.unresolvedReferences).toEqual([
        'localeConfig=@xml/locales_config: no xml resource "locales_config" in res/',
      ]);
      // With the file there, nothing is left to report.
      mkdirSync(join(main, 'res/xml'));
      writeFileSync(join(main, 'res/xml/locales_config.xml'), '<locale-config />');
      const again = compileResources(main, 'com.example.check', join(main, 'again'));
      expect(again.unresolvedReferences).toEqual([]);
    } finally {
      rmSync(main, { recursive: true, force: true });
    }
  });
});

describe('native settings', () => {
  let root: string;
  const push = parseSettings({});

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orvesk-native-settings-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('defaults to the production push environment and one id for both platforms', () => {
    const native = resolveNativeSettings({}, push, root);
    expect(native).toEqual({
      iosBundleId: 'com.orvesk.merchantnotifications',
      androidPackage: 'com.orvesk.merchantnotifications',
      apsEnvironment: 'production',
      buildNumber: 1,
      googleServicesJson: join(GENERATED_DIR, 'google-services.json'),
      googleServiceInfoPlist: join(GENERATED_DIR, 'GoogleService-Info.plist'),
    });
    expect(existsSync(join(root, native.googleServicesJson))).toBe(true);
    expect(existsSync(join(root, native.googleServiceInfoPlist))).toBe(true);
  });

  it('uses supplied push files as they are and writes none', () => {
    writeFileSync(join(root, 'real.json'), '{}');
    writeFileSync(join(root, 'real.plist'), '<plist/>');
    const native = resolveNativeSettings(
      {
        ORVESK_GOOGLE_SERVICES_JSON: 'real.json',
        ORVESK_GOOGLE_SERVICE_INFO_PLIST: join(root, 'real.plist'),
        // With a real file the push app's bundle id is the file's business.
        ORVESK_IOS_BUNDLE_ID: 'com.orvesk.other',
      },
      push,
      root,
    );
    expect(native.googleServicesJson).toBe('real.json');
    expect(native.googleServiceInfoPlist).toBe('real.plist');
    expect(native.iosBundleId).toBe('com.orvesk.other');
    expect(existsSync(join(root, GENERATED_DIR))).toBe(false);
  });

  it.each([
    ['ORVESK_IOS_BUNDLE_ID', 'com.orvesk.other', 'differs from EXPO_PUBLIC_PUSH_IOS_BUNDLE_ID'],
    ['ORVESK_IOS_BUNDLE_ID', 'orvesk app', 'bundle identifier'],
    ['ORVESK_ANDROID_PACKAGE', 'orvesk', 'package name'],
    ['ORVESK_ANDROID_PACKAGE', 'com.orvesk.1app', 'package name'],
    ['ORVESK_APS_ENVIRONMENT', 'sandbox', '"development" or "production"'],
    ['ORVESK_BUILD_NUMBER', '0', 'whole number'],
    ['ORVESK_BUILD_NUMBER', '7.1', 'whole number'],
    ['ORVESK_GOOGLE_SERVICES_JSON', 'missing.json', 'no file at "missing.json"'],
    ['ORVESK_GOOGLE_SERVICE_INFO_PLIST', 'missing.plist', 'no file'],
  ])('refuses %s=%s', (name, value, problem) => {
    let error: unknown;
    try {
      resolveNativeSettings({ [name]: value }, push, root);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(name);
    expect((error as SettingsError).message).toContain(problem);
  });
});

describe('store builds', () => {
  const check = (env: Record<string, string>) => () => checkStoreBuild(env);

  it.each([
    ['production', 'EXPO_PUBLIC_ACCOUNT_API_URL', undefined],
    ['preview', 'EXPO_PUBLIC_MERCHANT_PORTAL_URL', undefined],
    ['production', 'EXPO_PUBLIC_NOTIFICATION_SERVICE_URL', 'http://localhost:8790'],
    ['production', 'EXPO_PUBLIC_BATTERY_HELP_URL', 'http://127.0.0.1:8790/battery-help'],
    ['production', 'EXPO_PUBLIC_AMPLITUDE_SERVER_URL', 'http://[::1]:8790/analytics/2/httpapi'],
  ])('refuses the "%s" profile with %s on loopback (%s)', (profile, setting, value) => {
    const env: Record<string, string> = { EAS_BUILD_PROFILE: profile, ...REAL };
    // Unset: the loopback default.
    if (value === undefined) delete env[setting];
    else env[setting] = value;
    expect(check(env)).toThrow(new RegExp(`\\n  ${setting}: points at this machine`));
  });

  it.each([
    ['ios', 'EXPO_PUBLIC_PUSH_IOS_APP_ID'],
    ['android', 'EXPO_PUBLIC_PUSH_ANDROID_APP_ID'],
  ])('refuses a store build for %s whose push app is the placeholder (%s)', (platform, setting) => {
    const env: Record<string, string> = {
      EAS_BUILD_PROFILE: 'production',
      EAS_BUILD_PLATFORM: platform,
      ...REAL,
    };
    delete env[setting];
    expect(check(env)).toThrow(`${setting}: is the built-in placeholder`);
  });

  it.each([
    ['no profile (local exports, tests, the bench)', {}],
    ['the development profile', { EAS_BUILD_PROFILE: 'development' }],
    ['a development variant', { EAS_BUILD_PROFILE: 'development-simulator' }],
    ['a store profile with every setting real', { EAS_BUILD_PROFILE: 'production', ...REAL }],
    [
      'a store profile for a local lab',
      { EAS_BUILD_PROFILE: 'production', ORVESK_LOCAL_LAB_BUILD: '1' },
    ],
  ])('accepts %s', (_what, env: Record<string, string>) => {
    expect(check(env)).not.toThrow();
  });

  it('stops the app config from being read, naming the setting', () => {
    const run = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
      {
        cwd: ROOT,
        env: Object.assign(cleanEnv(), { CI: '1', EAS_BUILD_PROFILE: 'production' }),
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toContain(
      'EXPO_PUBLIC_ACCOUNT_API_URL: points at this machine (127.0.0.1)',
    );
  });
});
