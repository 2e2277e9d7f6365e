import * as SecureStore from 'expo-secure-store';

import type { ProtectedStorage } from './protected_storage_types';

// Readable once the phone has been unlocked after boot, so that a push that wakes the app
// on a locked phone still finds the session; and bound to this device, so that the record,
// password included, never travels in a backup to another phone (Android's backups are off).
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const protectedStorage = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
} satisfies ProtectedStorage;
