import { Linking, Platform } from 'react-native';
import { checkNotifications } from 'react-native-permissions';

import LegacyPreferences from '../../modules/legacy-preferences';
import { logError } from './console';
import { RESERVATIONS_CHANNEL, type NotificationSettings } from './notification_settings_types';

export const notificationSettings = {
  prepareChannel() {
    if (Platform.OS !== 'android') return;
    const { id, name, description } = RESERVATIONS_CHANNEL;
    LegacyPreferences.createNotificationChannel(id, name, description).catch((error: unknown) =>
      logError('notification channel not made', error),
    );
  },
  async check() {
    const { status } = await checkNotifications();
    const channelMuted =
      Platform.OS === 'android' &&
      (await LegacyPreferences.notificationChannelMuted(RESERVATIONS_CHANNEL.id));
    // 'limited' and 'provisional' (iOS's quiet delivery) still deliver: only a refusal is off.
    const allowed = status === 'denied' || status === 'blocked' ? 'no' : 'yes';
    return { allowed, channelMuted };
  },
  openSettings: () => Linking.openSettings(),
} satisfies NotificationSettings;
