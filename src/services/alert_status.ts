/**
 * What the settings page's check of alerts reports beside the system's own answer: the last
 * registration of this device with the notification service and when the last push arrived
 * while the app was open. Kept on the device in plain preferences, so that a restored session
 * (which registers nothing) still shows the registration it rests on.
 */
import { Store } from '../lib/store';
import type { PlainStorage } from '../platform/plain_storage';

export type RegistrationResult =
  /** Registered with the device's push token: pushes can reach it. */
  | 'registered'
  /** Registered, but the device had no push token: nothing can reach it. */
  | 'no-token'
  | 'failed';

export interface AlertStatusView {
  lastRegistration: { result: RegistrationResult; at: number } | undefined;
  /** Milliseconds since the epoch. */
  lastMessageAt: number | undefined;
}

export const ALERT_STATUS_KEY = 'orvesk.alerts.status';

export class AlertStatus extends Store<AlertStatusView> {
  private loading: Promise<void> | undefined;

  constructor(
    private readonly storage: PlainStorage,
    private readonly log: (what: string, error: unknown) => void,
    private readonly now: () => number,
  ) {
    super({ lastRegistration: undefined, lastMessageAt: undefined });
  }

  load(): Promise<void> {
    this.loading ??= this.storage
      .getItem(ALERT_STATUS_KEY)
      .then((stored) => {
        const kept = readKept(stored);
        // What happened since start-up is newer than what was kept.
        const now = this.getSnapshot();
        this.update({
          lastRegistration: now.lastRegistration ?? kept.lastRegistration,
          lastMessageAt: now.lastMessageAt ?? kept.lastMessageAt,
        });
      })
      .catch((error: unknown) => this.log('alert status not read', error));
    return this.loading;
  }

  recordRegistration(result: RegistrationResult): void {
    this.record({ lastRegistration: { result, at: this.now() } });
  }

  recordMessage(at: number): void {
    this.record({ lastMessageAt: at });
  }

  private record(change: Partial<AlertStatusView>): void {
    this.update(change);
    this.storage
      .setItem(ALERT_STATUS_KEY, JSON.stringify(this.getSnapshot()))
      .catch((error: unknown) => this.log('alert status not kept', error));
  }
}

const RESULTS: readonly string[] = ['registered', 'no-token', 'failed'];

function readKept(stored: string | null): AlertStatusView {
  const none: AlertStatusView = { lastRegistration: undefined, lastMessageAt: undefined };
  if (stored === null) return none;
  try {
    const value = JSON.parse(stored) as Record<string, unknown>;
    const registration = value.lastRegistration as Record<string, unknown> | undefined;
    return {
      lastRegistration:
        registration !== undefined &&
        typeof registration.at === 'number' &&
        RESULTS.includes(registration.result as string)
          ? { result: registration.result as RegistrationResult, at: registration.at }
          : undefined,
      lastMessageAt: typeof value.lastMessageAt === 'number' ? value.lastMessageAt : undefined,
    };
  } catch {
    return none;
  }
}
