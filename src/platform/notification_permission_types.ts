export type PermissionStatus =
  'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable' | 'provisional';

export interface NotificationPermission {
  /** Asks for the notification permission; the system shows its question when it needs to. */
  request(): Promise<PermissionStatus | undefined>;
}
