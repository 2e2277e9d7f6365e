/**
 * An in-memory stand-in for the app's native module for the earlier release's preferences
 * (modules/legacy-preferences). It behaves as the native halves do: Android keeps one store
 * per shared-preferences file and ignores the suite, iOS one per user-defaults suite ('' is
 * the standard user defaults) and ignores the file; a key that is absent or holds something
 * other than text reads as null; getKeys lists every key of the store, the app's or not;
 * removeKeys settles once the keys are gone and ignores keys that are not there. copyText
 * replaces the system clipboard's content with the plain text. Android keeps notification
 * channels (an existing one stays as staff set it); iOS has none and reports none muted.
 */
import { Platform } from 'react-native';

export type StoredValue = string | number | boolean | string[];

/** The stores by the name the running platform uses ("android:<file>" or "ios:<suite>"). */
export const legacyStores = new Map<string, Map<string, StoredValue>>();

export function legacyStore(platform: 'android' | 'ios', name: string): Map<string, StoredValue> {
  const id = `${platform}:${name}`;
  let store = legacyStores.get(id);
  if (!store) legacyStores.set(id, (store = new Map()));
  return store;
}

function current(fileName: string, suite: string): Map<string, StoredValue> {
  return Platform.OS === 'android' ? legacyStore('android', fileName) : legacyStore('ios', suite);
}

/** Android's notification channels, by id; staff may mute one in the system settings. */
export const channels = new Map<string, { name: string; muted: boolean }>();

/** The system clipboard's plain text. */
export const clipboard = { text: undefined as string | undefined };

export const legacyPreferencesFake = {
  async copyText(text: string): Promise<void> {
    clipboard.text = text;
  },
  async getString(fileName: string, suite: string, key: string): Promise<string | null> {
    const value = current(fileName, suite).get(key);
    return typeof value === 'string' ? value : null;
  },
  async getKeys(fileName: string, suite: string): Promise<string[]> {
    return [...current(fileName, suite).keys()];
  },
  async removeKeys(fileName: string, suite: string, keys: string[]): Promise<void> {
    const store = current(fileName, suite);
    for (const key of keys) store.delete(key);
  },
  async createNotificationChannel(id: string, name: string): Promise<void> {
    if (Platform.OS === 'android' && !channels.has(id)) channels.set(id, { name, muted: false });
  },
  async notificationChannelMuted(id: string): Promise<boolean> {
    return Platform.OS === 'android' && channels.get(id)?.muted === true;
  },
};
