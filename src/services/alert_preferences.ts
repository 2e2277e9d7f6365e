/**
 * The alert switches of the settings page and what its check of alerts reports beside the
 * system's own answer (the last registration of this device, when the last push arrived while
 * the app was open), kept on the device in plain preferences as one record. They belong to
 * the device, not to an account: a sign-out keeps them, and a restored session (which
 * registers nothing) still shows the registration it rests on. Until the record is read the
 * defaults hold: sound on, screen allowed to sleep, nothing recorded.
 */
import { Store } from '../lib/store';
import type { PlainStorage } from '../platform/plain_storage';

export type RegistrationResult =
  /** Registered with the device's push token: pushes can reach it. */
  | 'registered'
  /** Registered, but the device had no push token: nothing can reach it. */
  | 'no-token'
  | 'failed';

export interface AlertPreferencesView {
  soundWhileOpen: boolean;
  keepScreenOn: boolean;
  lastRegistration?: { result: RegistrationResult; at: number };
  /** Milliseconds since the epoch. */
  lastMessageAt?: number;
}

export type AlertSwitch = 'soundWhileOpen' | 'keepScreenOn';

export const ALERT_PREFERENCES_KEY = 'orvesk.alerts';

export class AlertPreferences extends Store<AlertPreferencesView> {
  private loading: Promise<void> | undefined;
  // What changed before the record was read wins over the record.
  private readonly changed: Partial<AlertPreferencesView> = {};

  constructor(
    private readonly storage: PlainStorage,
    private readonly log: (what: string, error: unknown) => void,
    private readonly now: () => number,
  ) {
    super({ soundWhileOpen: true, keepScreenOn: false });
  }

  load(): Promise<void> {
    this.loading ??= this.storage
      .getItem(ALERT_PREFERENCES_KEY)
      .then((stored) => this.update({ ...kept(stored), ...this.changed }))
      .catch((error: unknown) => this.log('alert preferences not read', error));
    return this.loading;
  }

  set(name: AlertSwitch, value: boolean): void {
    this.record({ [name]: value });
  }

  recordRegistration(result: RegistrationResult): void {
    this.record({ lastRegistration: { result, at: this.now() } });
  }

  recordMessage(at: number): void {
    this.record({ lastMessageAt: at });
  }

  private record(change: Partial<AlertPreferencesView>): void {
    Object.assign(this.changed, change);
    this.update(change);
    // Written once the record was read: a write before would lose what it holds.
    this.load()
      .then(() => this.storage.setItem(ALERT_PREFERENCES_KEY, JSON.stringify(this.getSnapshot())))
      .catch((error: unknown) => this.log('alert preferences not kept', error));
  }
}

/** The members of a kept record that have the right type; a damaged record gives nothing. */
function kept(stored: string | null): Partial<AlertPreferencesView> {
  let value: Partial<Record<keyof AlertPreferencesView, unknown>>;
  try {
    value = Object(JSON.parse(stored ?? '{}'));
  } catch {
    return {};
  }
  const read: Partial<AlertPreferencesView> = {};
  if (typeof value.soundWhileOpen === 'boolean') read.soundWhileOpen = value.soundWhileOpen;
  if (typeof value.keepScreenOn === 'boolean') read.keepScreenOn = value.keepScreenOn;
  if (typeof value.lastMessageAt === 'number') read.lastMessageAt = value.lastMessageAt;
  const registration = Object(value.lastRegistration) as Record<string, unknown>;
  if (
    typeof registration.at === 'number' &&
    ['registered', 'no-token', 'failed'].includes(registration.result as string)
  ) {
    read.lastRegistration = registration as AlertPreferencesView['lastRegistration'];
  }
  return read;
}
