// The native half of the earlier release's preferences; the app reaches it only through
// src/platform/preferences.ts.
import { requireNativeModule } from 'expo';

export interface LegacyPreferencesNative {
  getString(fileName: string, suite: string, key: string): Promise<string | null>;
  getKeys(fileName: string, suite: string): Promise<string[]>;
  removeKeys(fileName: string, suite: string, keys: string[]): Promise<void>;
}

export default requireNativeModule<LegacyPreferencesNative>('OrveskLegacyPreferences');
