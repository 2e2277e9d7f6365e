// The browser's own notification permission stands in for the phone's.
import type { NotificationPermission } from './notification_permission_types';

export const notificationPermission = {
  async request() {
    if (typeof Notification === 'undefined') return 'unavailable';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'blocked' : 'denied';
  },
} satisfies NotificationPermission;
