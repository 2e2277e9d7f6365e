import { DateTime } from 'luxon';

/** The device's current time, in the device's zone. */
export function deviceNow(): DateTime {
  return DateTime.local();
}
