// The app's own native module: the earlier release's preferences (reached only through
// src/platform/preferences.ts), a plain-text copy for the notification text's menu
// (src/platform/text_selection.ios.ts) and Android's notification channel of the app's own
// (src/platform/notification_settings.ts).
import { requireNativeModule } from 'expo';

export interface LegacyPreferencesNative {
  getString(fileName: string, suite: string, key: string): Promise<string | null>;
  getKeys(fileName: string, suite: string): Promise<string[]>;
  removeKeys(fileName: string, suite: string, keys: string[]): Promise<void>;
  /** Puts plain text on the system clipboard. */
  copyText(text: string): Promise<void>;
  /**
   * Android: makes (or renames) the channel, at high importance with the default sound. The
   * system keeps what staff changed of an existing channel. iOS has no channels: nothing.
   */
  createNotificationChannel(id: string, name: string, description: string): Promise<void>;
  /** Android: whether staff turned the channel off (false when it does not exist). iOS: false. */
  notificationChannelMuted(id: string): Promise<boolean>;
}

export default requireNativeModule<LegacyPreferencesNative>('OrveskLegacyPreferences');
