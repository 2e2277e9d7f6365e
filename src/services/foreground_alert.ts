/**
 * What a push that arrives while the app is open does beyond the feed's refresh: a chime and a
 * banner at the top of the feed, once per burst. A burst is every message that arrives within
 * BURST_MS of the burst's first one: a service that sends ten changes at once rings once, and
 * the banner shows the newest of them. The rule rings only while the signed-in home is shown
 * (`arm`), never in the background (the system draws the notification there), and plays no
 * sound when staff turned the sound off; the banner still shows then.
 *
 * Plain logic: the clock, the timers, the player and the lifecycle come in, so tests drive it.
 */
import type { ScheduleClock } from '../feed/refetch_schedule';
import { Store } from '../lib/store';
import type { AlertSound } from '../platform/alert_sound_types';

export const BURST_MS = 3_000;
/** How long a banner stays when nobody taps it, counted from the newest message shown. */
export const BANNER_MS = 6_000;
export const NO_TITLE = 'New notification';

/** The notification part of a foreground message, as far as the banner reads it. */
export interface ForegroundMessage {
  title?: string;
  body?: string;
}

export interface Banner {
  /** New for each burst, so that a view can tell a new banner from an updated one. */
  id: number;
  title: string;
  body: string | undefined;
}

export interface ForegroundAlertView {
  banner: Banner | undefined;
}

export interface ForegroundAlertDependencies {
  clock: ScheduleClock;
  sound: AlertSound;
  /** Whether the app is in front now. */
  inForeground: () => boolean;
  /** Whether staff want the sound while the app is open. */
  soundWanted: () => boolean;
  /** Told of every foreground message, rung or not: when the last one arrived. */
  arrived?: (at: number) => void;
}

/** The notification part of a push message, read defensively: the library's type is loose. */
export function foregroundMessageOf(notification: unknown): ForegroundMessage {
  if (typeof notification !== 'object' || notification === null) return {};
  const { title, body } = notification as Record<string, unknown>;
  return {
    title: typeof title === 'string' && title.trim() !== '' ? title : undefined,
    body: typeof body === 'string' && body.trim() !== '' ? body : undefined,
  };
}

export class ForegroundAlert extends Store<ForegroundAlertView> {
  private armed = 0;
  private burstStartedAt: number | undefined;
  private hideTimer: unknown;
  private nextId = 1;

  constructor(private readonly deps: ForegroundAlertDependencies) {
    super({ banner: undefined });
  }

  /** While the signed-in home is shown; gives back the disarm. */
  arm(): () => void {
    this.armed += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.armed -= 1;
      if (this.armed === 0) this.dismiss();
    };
  }

  receive(message: ForegroundMessage): void {
    const { clock } = this.deps;
    const at = clock.now();
    this.deps.arrived?.(at);
    if (this.armed === 0 || !this.deps.inForeground()) return;

    const inBurst = this.burstStartedAt !== undefined && at - this.burstStartedAt < BURST_MS;
    if (!inBurst) {
      this.burstStartedAt = at;
      if (this.deps.soundWanted()) this.deps.sound.play();
    }
    const current = this.getSnapshot().banner;
    const id = inBurst && current !== undefined ? current.id : this.nextId++;
    this.update({ banner: { id, title: message.title ?? NO_TITLE, body: message.body } });
    if (this.hideTimer !== undefined) clock.clearTimeout(this.hideTimer);
    this.hideTimer = clock.setTimeout(() => this.dismiss(), BANNER_MS);
  }

  /** A tap on the banner, its time running out, or the home going away. */
  dismiss(): void {
    if (this.hideTimer !== undefined) {
      this.deps.clock.clearTimeout(this.hideTimer);
      this.hideTimer = undefined;
    }
    if (this.getSnapshot().banner !== undefined) this.update({ banner: undefined });
  }
}
