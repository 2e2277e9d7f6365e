/**
 * The services as the app builds them, with only the platform's storages in memory: what one
 * part is given is what another relies on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEPT_FEED_DATA, KEPT_FEED_KEY } from '../feed/kept_feed';
import { encodeSessionRecord } from '../session/session_record';
import { protectedStorage } from '../platform/protected_storage';
import { demoRecord } from '../../test_support/session_records';
import { buildAppServices } from './app_services';

// Jest lifts this call above the imports, so the factory fetches the memory storage itself with
// requireActual instead of using an imported name. The factory's result is cached for the test
// file, so the protectedStorage read below is the same object that buildAppServices hands to the
// session store and the kept feed.
jest.mock('../platform/protected_storage', () => ({
  protectedStorage: jest
    .requireActual('../../test_support/memory_storages')
    .memoryProtectedStorage().storage,
}));
jest.mock('../platform/preferences', () => ({
  preferences: jest.requireActual('../../test_support/memory_storages').memoryPreferences()
    .preferences,
}));

it('a sign-out takes the feed kept on the device with the session', async () => {
  const services = buildAppServices();
  const store = await services.obtainStore();
  store.write(encodeSessionRecord(demoRecord({})));
  const kept = { owner: 48213, savedAt: 0, messages: [{ content: 'Table for Khun Somchai' }] };
  services.keptFeed!.keep(kept);
  expect(await services.keptFeed!.read(48213)).toEqual(kept);
  // Shows that the key was really written: without this, the null after the clear would also pass
  // if nothing had ever been kept.
  expect(await protectedStorage.getItem(KEPT_FEED_KEY)).not.toBeNull();

  store.clear();
  expect(await services.keptFeed!.read(48213)).toBeUndefined();
  expect(await AsyncStorage.getItem(KEPT_FEED_DATA)).toBeNull();
  expect(await protectedStorage.getItem(KEPT_FEED_KEY)).toBeNull();
});
