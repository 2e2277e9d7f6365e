/** Test support: a clock whose timers run only when the test moves time on. */
import type { ScheduleClock } from '../feed/refetch_schedule';
import { settleMicrotasks } from './settle';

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
  /** Runs every timer due up to `until`, in time order, letting `settle` run after each. */
  async function advanceTo(until: number, settle: () => Promise<void> = settleMicrotasks) {
    for (;;) {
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
