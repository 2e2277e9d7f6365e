/**
 * The two alert switches of the settings page, kept on the device in plain preferences (they
 * belong to the device, not to an account, so a sign-out keeps them). Until the stored values
 * are read the defaults hold: sound on, screen allowed to sleep.
 */
import { Store } from '../lib/store';
import type { PlainStorage } from '../platform/plain_storage';

export interface AlertSettingsView {
  soundWhileOpen: boolean;
  keepScreenOn: boolean;
}

export const ALERT_SETTING_KEYS: Record<keyof AlertSettingsView, string> = {
  soundWhileOpen: 'orvesk.alerts.soundWhileOpen',
  keepScreenOn: 'orvesk.alerts.keepScreenOn',
};

const DEFAULTS: AlertSettingsView = { soundWhileOpen: true, keepScreenOn: false };

export class AlertSettings extends Store<AlertSettingsView> {
  private loading: Promise<void> | undefined;
  private readonly changed = new Set<keyof AlertSettingsView>();

  constructor(
    private readonly storage: PlainStorage,
    private readonly log: (what: string, error: unknown) => void,
  ) {
    super(DEFAULTS);
  }

  /** Reads the stored switches once; a switch turned meanwhile keeps the value it was given. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const read: Partial<AlertSettingsView> = {};
      for (const name of Object.keys(ALERT_SETTING_KEYS) as (keyof AlertSettingsView)[]) {
        try {
          const stored = await this.storage.getItem(ALERT_SETTING_KEYS[name]);
          if (!this.changed.has(name) && (stored === 'true' || stored === 'false')) {
            read[name] = stored === 'true';
          }
        } catch (error) {
          this.log('alert setting not read', error);
        }
      }
      this.update(read);
    })();
    return this.loading;
  }

  set(name: keyof AlertSettingsView, value: boolean): void {
    this.changed.add(name);
    this.update({ [name]: value });
    this.storage
      .setItem(ALERT_SETTING_KEYS[name], String(value))
      .catch((error: unknown) => this.log('alert setting not kept', error));
  }
}
