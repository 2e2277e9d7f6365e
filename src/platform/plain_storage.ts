// Plain key-value storage for what is too large for a keystore item and needs no protection of
// its own (the kept feed is sealed before it gets here). AsyncStorage serves both the phones
// and the preview, where it keeps its items in localStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PlainStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const plainStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies PlainStorage;
