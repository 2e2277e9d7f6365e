/**
 * The app's one clock, held by the services: the time and timers of every rule that waits
 * (the logout's retries, the feed's back-off, the alerts' bursts), and the device's time for
 * what the screens show. A test hands in a clock of its own instead.
 */
import type { DateTime } from 'luxon';

import type { ScheduleClock } from '../feed/refetch_schedule';
import { realTimers } from '../lib/real_timers';

interface Clock extends ScheduleClock {
  /** The device's current time, in the device's zone. */
  deviceNow(): DateTime;
}

export const appClock: Clock = {
  ...realTimers,
  // Required at the first reading, by the home screen: luxon need not run before the login
  // form. Through a module of the app's own, as a require of luxon itself would resolve to
  // its CommonJS build and bring a second copy into the bundle.
  deviceNow: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./device_time') as typeof import('./device_time')).deviceNow(),
};
