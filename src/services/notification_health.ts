/**
 * Whether the system lets the app's notifications through, asked when a view that shows it
 * appears and again each time the app comes to the front (staff turn notifications off in
 * the system settings and come back). A failed check counts as not known: no warning then.
 */
import { Store } from '../lib/store';
import type { ObserveLifecycle } from '../platform/lifecycle_types';
import type {
  NotificationHealth,
  NotificationSettings,
} from '../platform/notification_settings_types';

export interface NotificationHealthView {
  health: NotificationHealth | undefined;
}

/** Off in words: the system refuses, or the app's channel is muted. */
export function notificationsOff(health: NotificationHealth | undefined): boolean {
  return health !== undefined && (health.allowed === 'no' || health.channelMuted);
}

export class NotificationHealthWatch extends Store<NotificationHealthView> {
  private asked = 0;

  constructor(
    private readonly settings: Pick<NotificationSettings, 'check' | 'openSettings'>,
    private readonly log: (what: string, error: unknown) => void,
  ) {
    super({ health: undefined });
  }

  /** Checks now, and on every return to the front until the returned stop is called. */
  watch(observeLifecycle: ObserveLifecycle): () => void {
    void this.check();
    return observeLifecycle((state) => {
      if (state === 'active') void this.check();
    });
  }

  async check(): Promise<void> {
    // Answers may cross: only the newest question's answer is shown.
    const question = ++this.asked;
    let health: NotificationHealth | undefined;
    try {
      health = await this.settings.check();
    } catch (error) {
      this.log('notification settings not read', error);
    }
    if (question === this.asked) this.update({ health });
  }

  openSettings = (): void => {
    this.settings
      .openSettings()
      .catch((error: unknown) => this.log('system settings not opened', error));
  };
}
