/**
 * When the feed is fetched again without the user asking: after a failed first page, when the
 * connection comes back and when the app returns to the front.
 *
 * - One fetch of its own at a time; a signal while it runs is remembered, not sent.
 * - After n failures in a row the next try waits `retryDelay(n)`: 2 s doubling up to a minute.
 * - A signal brings the next try forward, but never closer to the last start than
 *   `signalGap(n)`: a connection that flaps every second costs one request every few seconds,
 *   not one a flap.
 * - Any first page that arrives (a pull, a push) ends the back-off; one that fails starts it.
 * - Stopped, it starts nothing and holds no timer; started again (a screen mounted anew), it
 *   picks up where it was: a try that was due then, or fell due meanwhile, is set again.
 *
 * No jitter: a phone's own retries need no spreading, and the signal bound already keeps a
 * room of phones coming back at once to one request each.
 */

export interface ScheduleClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const FIRST_RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 60_000;
const SIGNAL_GAP_HEALTHY_MS = 1_000;
const LONGEST_SIGNAL_GAP_MS = 5_000;

export function retryDelay(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), LONGEST_RETRY_MS);
}

export function signalGap(failures: number): number {
  return failures === 0
    ? SIGNAL_GAP_HEALTHY_MS
    : Math.min(retryDelay(failures), LONGEST_SIGNAL_GAP_MS);
}

export class RefetchSchedule {
  private failures = 0;
  private inFlight = false;
  private signalledMeanwhile = false;
  private lastStart = -Infinity;
  private due: number | undefined;
  private timer: unknown;
  private stopped = false;
  /** While stopped: when the next try would have been. */
  private dueWhileStopped: number | undefined;

  /** `fetch` resolves true when a first page was had, false when it failed; it never rejects. */
  constructor(
    private readonly fetch: () => Promise<boolean>,
    private readonly clock: ScheduleClock,
  ) {}

  /** Fetches at once (the shell's start). */
  runNow(): void {
    if (this.stopped || this.inFlight) return;
    this.cancel();
    this.run();
  }

  /** The connection came back, or the app came to the front. */
  signal(): void {
    if (this.inFlight) {
      this.signalledMeanwhile = true;
      return;
    }
    this.at(Math.max(this.clock.now(), this.lastStart + signalGap(this.failures)));
  }

  /** A first page fetched by someone else (a pull, a push) arrived, or failed. */
  settled(had: boolean): void {
    if (had) {
      this.failures = 0;
      this.cancel();
      this.dueWhileStopped = undefined;
    } else if (!this.inFlight && this.due === undefined && this.dueWhileStopped === undefined) {
      this.failed();
    }
  }

  stop(): void {
    if (this.stopped) return;
    const due = this.due;
    this.cancel();
    this.stopped = true;
    this.dueWhileStopped = due;
  }

  /** After a stop: signals and failures count again, and a try owed meanwhile is set. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const due = this.dueWhileStopped;
    this.dueWhileStopped = undefined;
    if (due !== undefined) this.at(due);
  }

  private failed(): void {
    this.failures++;
    const now = this.clock.now();
    const retryAt = now + retryDelay(this.failures);
    const signalAt = Math.max(now, this.lastStart + signalGap(this.failures));
    this.at(this.signalledMeanwhile ? Math.min(retryAt, signalAt) : retryAt);
    this.signalledMeanwhile = false;
  }

  /** The next try at `time`, unless one is due sooner. */
  private at(time: number): void {
    if (this.stopped) {
      this.dueWhileStopped = Math.min(this.dueWhileStopped ?? Infinity, time);
      return;
    }
    if (this.inFlight) return;
    if (this.due !== undefined && this.due <= time) return;
    this.cancel();
    this.due = time;
    this.timer = this.clock.setTimeout(() => this.run(), Math.max(0, time - this.clock.now()));
  }

  private cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.due = undefined;
  }

  private run(): void {
    this.timer = undefined;
    this.due = undefined;
    if (this.stopped) return;
    this.inFlight = true;
    this.signalledMeanwhile = false;
    this.lastStart = this.clock.now();
    void this.fetch().then((had) => {
      this.inFlight = false;
      if (had) {
        this.failures = 0;
        if (this.signalledMeanwhile) this.signal();
        this.signalledMeanwhile = false;
      } else {
        this.failed();
      }
    });
  }
}
