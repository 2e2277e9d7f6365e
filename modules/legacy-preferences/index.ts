// The app's own native module: the earlier release's preferences (reached only through
// src/platform/preferences.ts) and a plain-text copy for the notification text's menu
// (src/platform/text_selection.ios.ts).
import { requireNativeModule } from 'expo';

export interface LegacyPreferencesNative {
  getString(fileName: string, suite: string, key: string): Promise<string | null>;
  getKeys(fileName: string, suite: string): Promise<string[]>;
  removeKeys(fileName: string, suite: string, keys: string[]): Promise<void>;
  /** Puts plain text on the system clipboard. */
  copyText(text: string): Promise<void>;
}

export default requireNativeModule<LegacyPreferencesNative>('OrveskLegacyPreferences');
