/**
 * The process's own clock and timers, for the retries that a test drives with a simulated
 * clock instead (the feed's back-off, the logout's retries).
 */
export const realTimers = {
  now: (): number => Date.now(),
  setTimeout(run: () => void, ms: number): unknown {
    const handle = setTimeout(run, ms);
    // Where timers can hold a process open (Node, which runs the tests), a retry never does.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
