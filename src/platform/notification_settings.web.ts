// A stand-in: a web page cannot open the browser's site settings, so "Open settings" asks for
// the permission again, which is as far as a page can go (a browser that was told "block"
// answers at once without asking). The preview has no notification channels.
import type { NotificationHealth, NotificationSettings } from './notification_settings_types';

function health(): NotificationHealth {
  if (typeof Notification === 'undefined') return { allowed: 'unknown', channelMuted: false };
  // Only an answer of "allow" lets a page notify; a question never answered does not.
  return { allowed: Notification.permission === 'granted' ? 'yes' : 'no', channelMuted: false };
}

export const notificationSettings = {
  prepareChannel() {},
  check: async () => health(),
  async openSettings() {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  },
} satisfies NotificationSettings;
