// Three projects: the app's code under the Expo preset (native modules mocked in
// jest/setup.ts), the Node-side code (the local stand-in, scripts, tools) under plain Node,
// and the checks of what the phones run, under plain Node too.
const PHONE_CHECKS = ['/scripts/phone/bundle/', '/scripts/phone/native_module/'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/environment.js',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      globalSetup: '<rootDir>/jest/global_setup.js',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@amplitude/.*|react-native-toast-message|react-native-permissions|luxon))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/devservices', '<rootDir>/scripts', '<rootDir>/tools'],
      testPathIgnorePatterns: PHONE_CHECKS,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The phone bundles booted and the native module compiled: a release export and the
      // Kotlin compiler take many cores for half a minute, so they run as a step of their own
      // (npm run test:phone) rather than beside the other tests, whose time limits they upset.
      displayName: 'phone',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: PHONE_CHECKS.map((dir) => `<rootDir>${dir}**/*.test.ts`),
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
