/** Test support: the phone's two key-value storages, held in memory. */
import type { Preferences } from '../src/platform/preferences_types';
import type { ProtectedStorage } from '../src/platform/protected_storage_types';

/**
 * Protected storage in memory; `fail` decides per call whether it throws instead, as a
 * keystore that refuses an operation does.
 */
export function memoryProtectedStorage(fail: (op: string, key: string) => boolean = () => false) {
  const entries = new Map<string, string>();
  const guard = (op: string, key: string) => {
    if (fail(op, key)) throw new Error(`keystore ${op} failed`);
  };
  const storage: ProtectedStorage = {
    async getItem(key) {
      guard('get', key);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      guard('set', key);
      entries.set(key, value);
    },
    async deleteItem(key) {
      guard('delete', key);
      entries.delete(key);
    },
  };
  return { storage, entries };
}

/** The earlier release's plain preferences in memory, holding `initial`. */
export function memoryPreferences(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const preferences: Preferences = {
    getItem: async (key) => entries.get(key) ?? null,
    getAllKeys: async () => [...entries.keys()],
    removeItems: async (keys) => keys.forEach((key) => entries.delete(key)),
  };
  return { preferences, entries };
}
