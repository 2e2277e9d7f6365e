// The browser has no earlier release: localStorage (through AsyncStorage) stands in for the
// phone's own preferences store, so the preview can seed a record there and watch it move.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences_types';

export const preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  async removeItems(keys) {
    if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
  },
} satisfies Preferences;
