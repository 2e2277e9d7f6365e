import { SETTING_DEFAULTS, parseSettings } from './config';

describe('build settings', () => {
  it('defaults point at the local stand-in, so the app runs with nothing set', () => {
    const settings = parseSettings({});
    expect(settings.accountApiUrl).toBe('http://127.0.0.1:8790');
    expect(settings.batteryHelpUrl).toBe('http://127.0.0.1:8790/battery-help');
    expect(settings.amplitudeServerUrl).toBeUndefined();
    expect(settings.pushIos.iosBundleId).toBe(SETTING_DEFAULTS.EXPO_PUBLIC_PUSH_IOS_BUNDLE_ID);
    expect(settings.pushAndroid.iosBundleId).toBeUndefined();
    expect(settings.pushAndroid.projectId).toBe(settings.pushIos.projectId);
  });

  it.each([
    ['https://accounts.orvesk.example', 'https://accounts.orvesk.example'],
    ['https://accounts.orvesk.example:8443/', 'https://accounts.orvesk.example:8443'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('accepts the host %s', (value, origin) => {
    expect(parseSettings({ EXPO_PUBLIC_ACCOUNT_API_URL: value }).accountApiUrl).toBe(origin);
  });

  it.each([
    ['EXPO_PUBLIC_ACCOUNT_API_URL', 'http://accounts.orvesk.example', 'only https'],
    ['EXPO_PUBLIC_NOTIFICATION_SERVICE_URL', 'http://10.0.0.5', 'only https'],
    ['EXPO_PUBLIC_MERCHANT_PORTAL_URL', 'ftp://portal.orvesk.example', 'only https'],
    ['EXPO_PUBLIC_PREVIEW_PUSH_URL', 'http://127.0.0.2.example.com', 'only https'],
    ['EXPO_PUBLIC_ACCOUNT_API_URL', 'https://accounts.orvesk.example/api', 'must be an origin'],
    ['EXPO_PUBLIC_ACCOUNT_API_URL', 'https://user:pw@accounts.orvesk.example', 'user name'],
    ['EXPO_PUBLIC_ACCOUNT_API_URL', 'accounts.orvesk.example', 'not an absolute URL'],
    ['EXPO_PUBLIC_BATTERY_HELP_URL', 'http://help.orvesk.example/battery', 'only https'],
    ['EXPO_PUBLIC_AMPLITUDE_SERVER_URL', 'http://sink.orvesk.example', 'only https'],
    ['EXPO_PUBLIC_AMPLITUDE_API_KEY', '0123456789ABCDEF0123456789ABCDEF', '32 lower-case'],
    ['EXPO_PUBLIC_PREFERENCES_KEY_PREFIX', 'short', 'exactly 8'],
    ['EXPO_PUBLIC_PREFERENCES_ANDROID_FILE', '../shared_prefs/x', 'a file name'],
    ['EXPO_PUBLIC_PREFERENCES_IOS_SUITE', 'my suite', 'a suite name'],
    ['EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID', '12345', '12 decimal digits'],
    ['EXPO_PUBLIC_PUSH_ANDROID_API_KEY', 'too-short', '39 characters'],
  ])('refuses %s=%s, naming the setting', (name, value, problem) => {
    expect(() => parseSettings({ [name]: value })).toThrow(`${name}: `);
    expect(() => parseSettings({ [name]: value })).toThrow(problem);
  });
});

describe('a loopback host', () => {
  it('is what lets a host use plain http', () => {
    expect(
      parseSettings({ EXPO_PUBLIC_ACCOUNT_API_URL: 'http://[::ffff:127.0.0.1]:8790' }),
    ).toHaveProperty('accountApiUrl', 'http://[::ffff:7f00:1]:8790');
    expect(() =>
      parseSettings({ EXPO_PUBLIC_ACCOUNT_API_URL: 'http://localhost.example.com' }),
    ).toThrow('EXPO_PUBLIC_ACCOUNT_API_URL: only https');
  });
});
