export type PermissionStatus =
  'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable' | 'provisional';

export interface NotificationPermission {
  /** Reads the notification permission's status without asking the user anything. */
  check(): Promise<PermissionStatus | undefined>;
  /** Asks for the notification permission; the system shows its question when it needs to. */
  request(): Promise<PermissionStatus | undefined>;
}
