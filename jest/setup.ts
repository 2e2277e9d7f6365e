// Boring mocks: native modules that have no JavaScript implementation under jest.
// Each one says why it is here; the app's own logic is never mocked.

// Firebase's modules reach for their native halves as soon as they load. Start-up and the
// screens are tested with fake push and crash services; the push adapter's own tests drive
// these functions as the library does: subscriptions take a listener and give back an
// unsubscribe, getIsHeadless answers false unless a background launch is simulated.
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => [],
  initializeApp: jest.fn(async () => ({})),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'jest-push-token'),
  getIsHeadless: jest.fn(async () => false),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  onTokenRefresh: jest.fn(() => () => {}),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  log: jest.fn(),
  recordError: jest.fn(),
}));
// The analytics SDK would start timers and storage of its own; tests swap in a recorder.
jest.mock('@amplitude/analytics-react-native', () => ({
  createInstance: () => ({
    init: () => ({ promise: Promise.resolve() }),
    track: () => ({ promise: Promise.resolve() }),
  }),
}));
// AsyncStorage and the permission library ship in-memory mocks of their native halves.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
// The launch screen is native only; its two calls are recorded.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
// The app's own module for the earlier release's preferences store has only native halves;
// the fake keeps that store in memory, by platform, as the halves do (see the fake's notes).
jest.mock('../modules/legacy-preferences', () => ({
  __esModule: true,
  default: require('./legacy_preferences_fake').legacyPreferencesFake,
}));
// Expo swaps the global fetch for its native one, which has no native half under jest; the
// exchanges are tested against the local stand-in over Node's own fetch instead.
globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
// expo-crypto's AES module is native on phones; its web half is the preview's, over Web
// Crypto, which Node has too: the app's own sealing runs here as it does in the preview.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);
// The connectivity library's native half reports network changes; its shipped mock answers
// "connected" and records the subscriptions.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
