import { checkNotifications, requestNotifications } from 'react-native-permissions';

import type { NotificationPermission, PermissionStatus } from './notification_permission_types';

export const notificationPermission = {
  async check() {
    const { status } = await checkNotifications();
    return status as PermissionStatus | undefined;
  },
  async request() {
    const { status } = await requestNotifications(['alert', 'badge', 'sound']);
    return status as PermissionStatus | undefined;
  },
} satisfies NotificationPermission;
