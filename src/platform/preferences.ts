// The earlier release kept its preferences in the platform's own store: a shared-preferences
// file on Android, the user defaults on iOS. AsyncStorage keeps files of its own and never
// sees them, so the phones read and clear that store through the app's native module.
import legacyPreferences from '../../modules/legacy-preferences';
import { config } from '../config';
import type { Preferences } from './preferences_types';

export const preferences = {
  getItem: (key) =>
    legacyPreferences.getString(config.preferencesAndroidFile, config.preferencesIosSuite, key),
  getAllKeys: () =>
    legacyPreferences.getKeys(config.preferencesAndroidFile, config.preferencesIosSuite),
  async removeItems(keys) {
    if (keys.length === 0) return;
    const { preferencesAndroidFile, preferencesIosSuite } = config;
    await legacyPreferences.removeKeys(preferencesAndroidFile, preferencesIosSuite, [...keys]);
  },
} satisfies Preferences;
