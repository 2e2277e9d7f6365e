// The earlier release kept its preferences in the platform's own store: a shared-preferences
// file on Android, the user defaults on iOS. AsyncStorage keeps files of its own and never
// sees them, so the phones read and clear that store through the app's native module.
import legacyPreferences from '../../modules/legacy-preferences';
import { config } from '../config';
import type { Preferences } from './preferences_types';

const FILE = config.preferencesAndroidFile;
const SUITE = config.preferencesIosSuite;

export const preferences = {
  getItem: (key) => legacyPreferences.getString(FILE, SUITE, key),
  getAllKeys: () => legacyPreferences.getKeys(FILE, SUITE),
  async removeItems(keys) {
    if (keys.length > 0) await legacyPreferences.removeKeys(FILE, SUITE, [...keys]);
  },
} satisfies Preferences;
