import type { NotificationPermission, PermissionStatus } from './notification_permission_types';

// Required when first used: the permission is asked after sign-in, never for the first screen.
const permissions = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-permissions') as typeof import('react-native-permissions');

export const notificationPermission = {
  async check() {
    const { status } = await permissions().checkNotifications();
    return status as PermissionStatus | undefined;
  },
  async request() {
    const { status } = await permissions().requestNotifications(['alert', 'badge', 'sound']);
    return status as PermissionStatus | undefined;
  },
} satisfies NotificationPermission;
