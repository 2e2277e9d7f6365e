/**
 * The alerts' parts, built once for the process: the switches and the status the settings
 * page reports, the one-per-burst rule for pushes in the foreground, the system's notification
 * settings and the screen kept on.
 */
import type { ScheduleClock } from '../feed/refetch_schedule';
import { alertSound } from '../platform/alert_sound';
import type { AlertSound } from '../platform/alert_sound_types';
import type { ErrorLog } from '../platform/console';
import { keepAwake } from '../platform/keep_awake';
import type { KeepAwake } from '../platform/keep_awake_types';
import type { Lifecycle } from '../platform/lifecycle_types';
import { notificationSettings } from '../platform/notification_settings';
import type { PlainStorage } from '../platform/plain_storage';
import type { NotificationSettings } from '../platform/notification_settings_types';
import { AlertPreferences } from './alert_preferences';
import { ForegroundAlert } from './foreground_alert';
import { NotificationHealthWatch } from './notification_health';

export interface AlertServices {
  preferences: AlertPreferences;
  foreground: ForegroundAlert;
  health: NotificationHealthWatch;
  keepAwake: KeepAwake;
}

/**
 * What the builder needs from outside, gathered in one type so that it can run over other parts
 * than the platform's own.
 */
export interface AlertPlatform {
  storage: PlainStorage;
  sound: AlertSound;
  notificationSettings: Pick<NotificationSettings, 'check' | 'openSettings'>;
  keepAwake: KeepAwake;
  clock: ScheduleClock;
  /**
   * A function and not a value, because the app moves between foreground and background after the
   * parts are built.
   */
  inForeground: () => boolean;
  log: (what: string, error: unknown) => void;
}

/**
 * Builds the parts around one AlertPreferences, which the foreground alert both reads and writes,
 * so the switch on the settings page and the alert work on the same state. Each call makes a new
 * set with its own load.
 */
export function buildAlertServices(platform: AlertPlatform): AlertServices {
  // The clock's now is handed over without its object, so it must work without "this".
  const preferences = new AlertPreferences(platform.storage, platform.log, platform.clock.now);
  // Not awaited: until the read is done the defaults hold, and a failed read ends in the log, not
  // in a rejection. A change recorded meanwhile wins over the stored record.
  void preferences.load();
  return {
    preferences,
    foreground: new ForegroundAlert({
      clock: platform.clock,
      sound: platform.sound,
      inForeground: platform.inForeground,
      // Read when asked, so a turned switch counts without building anything again.
      soundWanted: () => preferences.getSnapshot().soundWhileOpen,
      arrived: (at) => preferences.recordMessage(at),
    }),
    health: new NotificationHealthWatch(platform.notificationSettings, platform.log),
    keepAwake: platform.keepAwake,
  };
}

/** The platform's own parts, over what the app's services hand in. */
export function appAlertPlatform(parts: {
  storage: PlainStorage;
  clock: ScheduleClock;
  /**
   * Only inForeground is needed, and it is passed on below detached from the lifecycle, so it must
   * not rely on "this".
   */
  lifecycle: Pick<Lifecycle, 'inForeground'>;
  log: ErrorLog;
}): AlertPlatform {
  return {
    storage: parts.storage,
    sound: alertSound,
    notificationSettings,
    keepAwake,
    clock: parts.clock,
    inForeground: parts.lifecycle.inForeground,
    log: parts.log,
  };
}
