/** Test support: a clock whose timers run only when the test moves time on. */
import type { ScheduleClock } from '../src/feed/refetch_schedule';
import { settleMicrotasks } from './settle';

// Far more than any test's back-off sets: a minute of a connection flapping every 200 ms while
// failing runs a few hundred.
const MOST_TIMERS = 10_000;

export function simulatedClock() {
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: ScheduleClock = {
    now: () => now,
    setTimeout(run, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
  };
  /**
   * Runs every timer due up to `until`, in time order, letting `settle` run after each. A
   * timer that sets itself again without moving on would never let the loop end: past
   * `MOST_TIMERS` it throws, so a back-off that runs away fails the test that drives it.
   */
  async function advanceTo(until: number, settle: () => Promise<void> = settleMicrotasks) {
    for (let ran = 0; ; ran++) {
      if (ran === MOST_TIMERS) {
        throw new Error(`more than ${MOST_TIMERS} timers due by ${until} ms (reached ${now} ms)`);
      }
      const due = [...timers.entries()]
        .filter(([, timer]) => timer.at <= until)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
      await settle();
    }
    now = until;
  }
  /** Moves time on by `ms` from now. */
  const advance = (ms: number, settle?: () => Promise<void>) => advanceTo(now + ms, settle);
  return { clock, advanceTo, advance, now: () => now, pending: () => timers.size };
}
