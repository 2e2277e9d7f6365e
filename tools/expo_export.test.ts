import { exportEnv } from './expo_export';

// A developer's shell as it may be when they run a check or the bench: their own hosts, a lab
// build flag, and a test runner's NODE_ENV.
const SHELL: NodeJS.ProcessEnv = {
  PATH: '/usr/bin:/bin',
  HOME: '/home/dev',
  NODE_ENV: 'test',
  BABEL_ENV: 'test',
  EXPO_PUBLIC_ACCOUNT_API_URL: 'https://account.dev.example',
  EXPO_PUBLIC_AMPLITUDE_API_KEY: 'developer-key',
  ORVESK_LOCAL_LAB_BUILD: '1',
  ORVESK_ANDROID_PACKAGE: 'com.example.dev',
};

describe('the environment of a build', () => {
  const given = { EXPO_PUBLIC_NOTIFICATION_SERVICE_URL: 'http://127.0.0.1:9001' };
  const env = exportEnv(given, SHELL);

  it.each([
    'EXPO_PUBLIC_ACCOUNT_API_URL',
    'EXPO_PUBLIC_AMPLITUDE_API_KEY',
    'ORVESK_LOCAL_LAB_BUILD',
    'ORVESK_ANDROID_PACKAGE',
    'NODE_ENV',
    'BABEL_ENV',
  ])('holds none of the shell’s %s', (name) => {
    expect(env).not.toHaveProperty(name);
  });

  it('holds the settings it is given, the machine basics and no .env file', () => {
    expect(env).toMatchObject({
      ...given,
      PATH: SHELL.PATH,
      HOME: SHELL.HOME,
      EXPO_NO_DOTENV: '1',
    });
  });

  it('lets a given setting stand over the shell’s value of the same name', () => {
    const own = exportEnv({ EXPO_PUBLIC_ACCOUNT_API_URL: 'http://127.0.0.1:9002' }, SHELL);
    expect(own.EXPO_PUBLIC_ACCOUNT_API_URL).toBe('http://127.0.0.1:9002');
  });
});
