// AsyncStorage serves the phones and the preview alike (localStorage in the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences_types';

export const preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  async removeItems(keys) {
    if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
  },
} satisfies Preferences;
