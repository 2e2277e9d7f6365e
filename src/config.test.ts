import { SETTING_DEFAULTS, isLoopbackHost, parseSettings } from './config';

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

describe('isLoopbackHost', () => {
  it.each([
    // Names of this machine, however they are written.
    ['localhost', true],
    ['LocalHost', true],
    ['localhost.', true],
    ['api.localhost', true],
    ['a.b.localhost.', true],
    // The whole of 127.0.0.0/8, and the numbers' other spellings that URL accepts.
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['127.1', true],
    ['0x7f.0.0.1', true],
    ['2130706433', true],
    // Unspecified: connecting to it reaches this machine.
    ['0.0.0.0', true],
    ['[::]', true],
    // IPv6 loopback, bare or in brackets, short or long.
    ['[::1]', true],
    ['::1', true],
    ['[0:0:0:0:0:0:0:1]', true],
    // IPv4 loopback mapped into IPv6, as written and as URL writes it back.
    ['[::ffff:127.0.0.1]', true],
    ['[::ffff:7f00:1]', true],
    ['[::ffff:127.9.8.7]', true],
    // Near misses: not this machine.
    ['127.example.com', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['mylocalhost', false],
    ['localhost-1', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['1.127.0.0', false],
    ['[::2]', false],
    ['[::ffff:10.0.0.1]', false],
    ['[2001:db8::1]', false],
    ['[fe80::1]', false],
    ['accounts.orvesk.example', false],
    ['', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('is what lets a host use plain http', () => {
    expect(
      parseSettings({ EXPO_PUBLIC_ACCOUNT_API_URL: 'http://[::ffff:127.0.0.1]:8790' }),
    ).toHaveProperty('accountApiUrl', 'http://[::ffff:7f00:1]:8790');
    expect(() =>
      parseSettings({ EXPO_PUBLIC_ACCOUNT_API_URL: 'http://localhost.example.com' }),
    ).toThrow('EXPO_PUBLIC_ACCOUNT_API_URL: only https');
  });
});
