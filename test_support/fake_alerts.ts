/**
 * Test support: the alerts over fakes. A clock that moves only when told, a chime that counts
 * its plays, plain storage in memory and the system's notification settings as the test sets
 * them.
 */
import type { ScheduleClock } from '../src/feed/refetch_schedule';
import type { NotificationHealth } from '../src/platform/notification_settings_types';
import type { PlainStorage } from '../src/platform/plain_storage';
import { buildAlertServices, type AlertPlatform } from '../src/services/alert_services';

/** Timers that run when `advance` passes their time, in time order. */
export function fakeClock(start = 1_000_000) {
  let now = start;
  let nextHandle = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: ScheduleClock = {
    now: () => now,
    setTimeout(run, ms) {
      const handle = nextHandle++;
      timers.set(handle, { at: now + ms, run });
      return handle;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  function advance(ms: number): void {
    const until = now + ms;
    for (;;) {
      const due = [...timers.entries()]
        .filter(([, timer]) => timer.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = until;
  }
  return { clock, advance, pending: () => timers.size };
}

export function memoryPlainStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const storage: PlainStorage = {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
  return { storage, entries };
}

export function fakeAlerts(overrides: Partial<AlertPlatform> = {}) {
  const time = fakeClock();
  const plays = { count: 0 };
  const system = {
    health: { allowed: 'yes', channelMuted: false } as NotificationHealth,
    opened: 0,
  };
  const holds = { active: 0, taken: 0 };
  const platform: AlertPlatform = {
    storage: memoryPlainStorage().storage,
    sound: { play: () => void plays.count++ },
    notificationSettings: {
      check: async () => system.health,
      openSettings: async () => void system.opened++,
    },
    keepAwake: {
      hold() {
        holds.active++;
        holds.taken++;
        let released = false;
        return () => {
          if (!released) holds.active--;
          released = true;
        };
      },
    },
    clock: time.clock,
    inForeground: () => true,
    log: () => {},
    ...overrides,
  };
  return { alerts: buildAlertServices(platform), time, plays, system, holds };
}
