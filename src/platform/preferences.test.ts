/**
 * The earlier release's session record, read where that release left it: through the app's
 * native module (its in-memory fake in jest/, which keeps a store per Android file or iOS
 * suite as the native halves do) and the default file, suite and prefix of the settings.
 */
import { Platform } from 'react-native';

import { legacyStore, legacyStores } from '../../jest/legacy_preferences_fake';
import { config } from '../config';
import { encodeSessionRecord } from '../session/session_record';
import { SESSION_KEY, SessionStore } from '../session/session_store';
import { memoryProtectedStorage } from '../../test_support/memory_storages';
import { demoRecord } from '../../test_support/session_records';
import { settleFor } from '../../test_support/settle';
import { logError } from './console';
import { preferences } from './preferences';
import type { ProtectedStorage } from './protected_storage_types';

const RECORD = encodeSessionRecord(
  demoRecord({
    username: 'front.desk',
    password: 'pw_secret',
    companyId: 'C-1',
    fcmToken: 'push-token',
  }),
);

function open(storage: ProtectedStorage) {
  return SessionStore.obtainer({
    protected: storage,
    preferences,
    preferencesKeyPrefix: config.preferencesKeyPrefix,
    log: logError,
  })();
}

afterEach(() => legacyStores.clear());

// The earlier release's own defaults: its Android file and the standard user defaults.
describe.each([
  ['android', 'FlutterSharedPreferences'],
  ['ios', ''],
] as const)('on %s (store "%s")', (platform, storeName) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', platform));

  it('moves the record into protected storage and leaves other keys of the store', async () => {
    const store = legacyStore(platform, storeName);
    store.set('flutter.userDetails', RECORD);
    store.set('flutter.lastTab', 1);
    store.set('com.google.firebase.someKey', 'kept');
    const { storage, entries } = memoryProtectedStorage();

    const session = await open(storage);
    expect(session.read()).toBe(RECORD);
    await settleFor(30);
    expect(entries.get(SESSION_KEY)).toBe(RECORD);
    expect([...store.keys()]).toEqual(['flutter.lastTab', 'com.google.firebase.someKey']);

    session.clear();
    await settleFor(30);
    expect([...store.keys()]).toEqual(['com.google.firebase.someKey']);
    expect(entries.size).toBe(0);
  });

  it.each([
    ['in another store', (store: string) => legacyStore(platform, `${store}x`)],
    ['stored as something other than text', (store: string) => legacyStore(platform, store)],
  ])('finds no record %s', async (kind, pick) => {
    pick(storeName).set('flutter.userDetails', kind.startsWith('in') ? RECORD : 7);
    const session = await open(memoryProtectedStorage().storage);
    expect(session.contains()).toBe(false);
  });
});
