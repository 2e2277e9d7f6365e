// The browser preview has no protected storage: sessionStorage stands in (never localStorage), so a preview session ends with its tab.
import type { ProtectedStorage } from './protected_storage_types';

export const protectedStorage = {
  async getItem(key) {
    return sessionStorage.getItem(key);
  },
  async setItem(key, value) {
    sessionStorage.setItem(key, value);
  },
  async deleteItem(key) {
    sessionStorage.removeItem(key);
  },
} satisfies ProtectedStorage;
