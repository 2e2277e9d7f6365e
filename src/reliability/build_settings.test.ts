/**
 * Ways a request could leave the safe paths: a build pointed at a plain-http host beyond this
 * machine, or a release bundle pointed at this machine. The build refuses either, naming the
 * setting.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { checkReleaseSettings, ReleaseSettingsError } from '../../tools/native_settings';
import { SETTING_DEFAULTS, type SettingName } from '../config';
import { REAL_BUILD_SETTINGS as REAL } from '../../test_support/real_build_settings';

const ROOT = resolve(__dirname, '../..');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `expo config` evaluates app.config.ts, which checks every build setting. */
function expoConfig(settings: Record<string, string>): Promise<Run> {
  // Only the settings under test: none of the machine's own may change the outcome.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    FORCE_COLOR: '0',
  };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'config', '--json'], { cwd: ROOT, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

const REFUSED: [string, string][] = [
  ['EXPO_PUBLIC_ACCOUNT_API_URL', 'http://accounts.example.com'],
  ['EXPO_PUBLIC_NOTIFICATION_SERVICE_URL', 'http://notifications.example.com'],
  ['EXPO_PUBLIC_MERCHANT_PORTAL_URL', 'http://portal.example.com'],
  ['EXPO_PUBLIC_PREVIEW_PUSH_URL', 'http://push.example.com'],
  ['EXPO_PUBLIC_BATTERY_HELP_URL', 'http://help.example.com/battery'],
  ['EXPO_PUBLIC_AMPLITUDE_SERVER_URL', 'http://analytics.example.com/2/httpapi'],
  // Names that only look like this machine.
  ['EXPO_PUBLIC_ACCOUNT_API_URL', 'http://127.0.0.1.example.com'],
  ['EXPO_PUBLIC_NOTIFICATION_SERVICE_URL', 'http://localhost.example.com:8790'],
];

describe('the build settings', () => {
  let runs: Map<string, Run>;
  const key = (settings: Record<string, string>) => JSON.stringify(settings);
  const cases = [{}, ...REFUSED.map(([name, value]) => ({ [name]: value }))];

  beforeAll(async () => {
    const results = await Promise.all(cases.map(expoConfig));
    runs = new Map(cases.map((settings, i) => [key(settings), results[i]]));
  }, 120_000);

  it('build with nothing set: the loopback stand-in is accepted', () => {
    const run = runs.get(key({}))!;
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toHaveProperty('name', 'Orvesk Merchant Notifications');
  });

  it.each(REFUSED)('refuses %s=%s, naming the setting', (name, value) => {
    const run = runs.get(key({ [name]: value }))!;
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(`${name}: only https is accepted`);
  });
});

/**
 * A release bundle made with nothing set would ship the stand-in's loopback hosts and the
 * placeholder push project and analytics key. Every bundler run without the dev flag asks
 * this check (metro.config.js); the command-level proof is `npm run test:exports`.
 */
describe('a release bundle', () => {
  const HOSTS = [
    'EXPO_PUBLIC_ACCOUNT_API_URL',
    'EXPO_PUBLIC_NOTIFICATION_SERVICE_URL',
    'EXPO_PUBLIC_MERCHANT_PORTAL_URL',
    'EXPO_PUBLIC_BATTERY_HELP_URL',
  ];
  const SHARED_PUSH = [
    'EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID',
    'EXPO_PUBLIC_PUSH_PROJECT_ID',
    'EXPO_PUBLIC_PUSH_STORAGE_BUCKET',
  ];
  const ANDROID_PUSH = ['EXPO_PUBLIC_PUSH_ANDROID_API_KEY', 'EXPO_PUBLIC_PUSH_ANDROID_APP_ID'];
  const IOS_PUSH = [
    'EXPO_PUBLIC_PUSH_IOS_API_KEY',
    'EXPO_PUBLIC_PUSH_IOS_APP_ID',
    'EXPO_PUBLIC_PUSH_IOS_CLIENT_ID',
  ];
  const KEY = 'EXPO_PUBLIC_AMPLITUDE_API_KEY';
  const without = (...names: string[]) =>
    Object.fromEntries(Object.entries(REAL).filter(([name]) => !names.includes(name)));

  /** The settings a release bundle for `platform` is refused for; none when it may ship. */
  function refused(env: Record<string, string>, platform: string): string[] {
    try {
      checkReleaseSettings(env, platform);
      return [];
    } catch (error) {
      if (!(error instanceof ReleaseSettingsError)) throw error;
      return error.settings;
    }
  }

  it.each<[string, string, Record<string, string>, string[]]>([
    ['nothing set', 'android', {}, [...HOSTS, KEY, ...SHARED_PUSH, ...ANDROID_PUSH]],
    ['nothing set', 'ios', {}, [...HOSTS, KEY, ...SHARED_PUSH, ...IOS_PUSH]],
    ['nothing set', 'web', {}, [...HOSTS, 'EXPO_PUBLIC_PREVIEW_PUSH_URL', KEY]],
    ['every setting real', 'android', REAL, []],
    ['every setting real', 'ios', REAL, []],
    ['every setting real', 'web', REAL, []],
    // Each phone carries only its own app of the push project, the preview none.
    ['the iOS app unset', 'android', without(...IOS_PUSH), []],
    ['the Android app unset', 'ios', without(...ANDROID_PUSH), []],
    ['no push project', 'web', without(...SHARED_PUSH, ...ANDROID_PUSH, ...IOS_PUSH), []],
    ['two unset', 'android', without(SHARED_PUSH[1], KEY), [KEY, SHARED_PUSH[1]]],
    [
      'a key set to the placeholder itself',
      'ios',
      { ...REAL, [KEY]: SETTING_DEFAULTS[KEY] },
      [KEY],
    ],
    // Loopback in the spellings a stand-in address might be given in.
    ['localhost.', 'android', { ...REAL, [HOSTS[0]]: 'http://localhost.:8790' }, [HOSTS[0]]],
    ['*.localhost', 'ios', { ...REAL, [HOSTS[2]]: 'http://portal.localhost' }, [HOSTS[2]]],
    ['0.0.0.0', 'android', { ...REAL, [HOSTS[3]]: 'http://0.0.0.0:8790/b' }, [HOSTS[3]]],
    ['mapped IPv6', 'android', { ...REAL, [HOSTS[1]]: 'http://[::ffff:127.0.0.1]:1' }, [HOSTS[1]]],
    [
      '127/8 as the analytics server',
      'web',
      { ...REAL, EXPO_PUBLIC_AMPLITUDE_SERVER_URL: 'http://127.3.4.5:8790/analytics/2/httpapi' },
      ['EXPO_PUBLIC_AMPLITUDE_SERVER_URL'],
    ],
    [
      'the lab setting 0, as unset',
      'android',
      { ...without(KEY), ORVESK_LOCAL_LAB_BUILD: '0' },
      [KEY],
    ],
    // A local lab build: the stand-in and the placeholders are what it is for.
    ['a local lab build', 'android', { ORVESK_LOCAL_LAB_BUILD: '1' }, []],
    ['a local lab build', 'web', { ORVESK_LOCAL_LAB_BUILD: '1' }, []],
  ])('%s: for %s, refused for the settings expected', (_what, platform, env, settings) => {
    expect(refused(env, platform)).toEqual(settings);
  });

  it('names each setting at fault and how to mend it, never a value of a key', () => {
    let message = '';
    try {
      checkReleaseSettings({}, 'android');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('EXPO_PUBLIC_ACCOUNT_API_URL: points at this machine (127.0.0.1)');
    expect(message).toContain('EXPO_PUBLIC_PUSH_ANDROID_API_KEY: is the built-in placeholder');
    expect(message).toContain('ORVESK_LOCAL_LAB_BUILD=1');
    for (const name of [KEY, ...SHARED_PUSH, ...ANDROID_PUSH] as SettingName[]) {
      expect(message).not.toContain(SETTING_DEFAULTS[name]);
    }
  });

  it('refuses a lab setting it cannot read, naming it', () => {
    expect(() => checkReleaseSettings({ ORVESK_LOCAL_LAB_BUILD: 'yes' }, 'android')).toThrow(
      'ORVESK_LOCAL_LAB_BUILD: must be 1',
    );
  });
});
