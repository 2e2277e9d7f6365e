/**
 * Test support: letting work that a call set going finish before the test looks.
 *
 * Three kinds, because the work waited for differs: promise chains with no I/O, one timer
 * for storage writes that run after the call returns, and rounds of short timers for chains
 * that cross the loopback stand-in more than once.
 */

/** Runs `turns` microtask turns: enough for a chain of awaits with no timer or I/O in it. */
export async function settleMicrotasks(turns = 60): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** Waits one timer of `ms` milliseconds. */
export function settleFor(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits `rounds` timers of `ms` each, so that each round lets one more exchange finish. */
export async function settleRounds(rounds: number, ms = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await settleFor(ms);
}
