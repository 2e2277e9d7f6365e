import { Linking, Platform } from 'react-native';

import LegacyPreferences from '../../modules/legacy-preferences';
import { logError } from './console';
import { RESERVATIONS_CHANNEL, type NotificationSettings } from './notification_settings_types';

// Required when first used: the entry file makes the channel in every launch, a headless one
// too, and the permission is read only by the signed-in screens.
const permissions = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-permissions') as typeof import('react-native-permissions');

export const notificationSettings = {
  prepareChannel() {
    if (Platform.OS !== 'android') return;
    const { id, name, description } = RESERVATIONS_CHANNEL;
    LegacyPreferences.createNotificationChannel(id, name, description).catch((error: unknown) =>
      logError('notification channel not made', error),
    );
  },
  async check() {
    const { status } = await permissions().checkNotifications();
    const channelMuted =
      Platform.OS === 'android' &&
      (await LegacyPreferences.notificationChannelMuted(RESERVATIONS_CHANNEL.id));
    // 'limited' and 'provisional' (iOS's quiet delivery) still deliver: only a refusal is off.
    const allowed = status === 'denied' || status === 'blocked' ? 'no' : 'yes';
    return { allowed, channelMuted };
  },
  openSettings: () => Linking.openSettings(),
} satisfies NotificationSettings;
