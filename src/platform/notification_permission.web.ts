// The browser's own notification permission stands in for the phone's.
import type { NotificationPermission, PermissionStatus } from './notification_permission_types';

function statusOf(answer: typeof Notification.permission): PermissionStatus {
  return answer === 'granted' ? 'granted' : answer === 'denied' ? 'blocked' : 'denied';
}

export const notificationPermission = {
  async check() {
    if (typeof Notification === 'undefined') return 'unavailable';
    return statusOf(Notification.permission);
  },
  async request() {
    if (typeof Notification === 'undefined') return 'unavailable';
    return statusOf(await Notification.requestPermission());
  },
} satisfies NotificationPermission;
