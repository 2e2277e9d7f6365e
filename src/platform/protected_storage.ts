import * as SecureStore from 'expo-secure-store';

import type { ProtectedStorage } from './protected_storage_types';

// Readable once the phone has been unlocked after boot, so that a push that wakes the app
// on a locked phone still finds the session.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const protectedStorage = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
} satisfies ProtectedStorage;
