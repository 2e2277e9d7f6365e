/** Whether the system lets this app's notifications through, as far as the platform tells. */
export interface NotificationHealth {
  /** 'unknown' where the platform cannot say (no notification facility at all). */
  allowed: 'yes' | 'no' | 'unknown';
  /** Android only: the app's own channel turned off in the system settings. */
  channelMuted: boolean;
}

export interface NotificationSettings {
  /**
   * Makes the app's notification channel, before any message can arrive: the push library
   * draws its notifications in it. Never fails; nothing to do where channels do not exist.
   */
  prepareChannel(): void;
  check(): Promise<NotificationHealth>;
  /** Opens the system's settings page for this app. */
  openSettings(): Promise<void>;
}

/** The channel the push library is told to use (firebase.json and the manifest name it too). */
export const RESERVATIONS_CHANNEL = {
  id: 'reservations',
  name: 'Reservations',
  description: 'New, changed and cancelled reservations',
} as const;
