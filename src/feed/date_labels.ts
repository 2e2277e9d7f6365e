/**
 * Display dates and day labels of the feed. Both functions are pure: the device zone and the
 * current time come from the caller, so nothing here reads the machine's clock or zone.
 */
import { DateTime, FixedOffsetZone, IANAZone, Info } from 'luxon';

const LOCALE = 'en-US';
const DISPLAY_FORMAT = 'dd MMMM yyyy (EEE) h:mma';
const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

// Exactly the shape the server sends in its first 19 characters; anything else is refused
// rather than guessed at.
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})$/;
const DAY_KEY = /^(\d{2}) ([A-Za-z]+) (\d{4}) \(([A-Za-z]{3})\)$/;

type DisplayZones = { bangkok: IANAZone; singapore: IANAZone };
let displayZones: DisplayZones | undefined;
let englishNames: { months: string[]; weekdays: string[] } | undefined;

function resolveZone(name: string): IANAZone {
  const zone = IANAZone.create(name);
  // luxon hands back an invalid zone instead of failing; showing a time in a zone we could
  // not find would be silently wrong, so it is an error.
  if (!zone.isValid) throw new RangeError(`Unknown time zone "${name}"`);
  return zone;
}

function getDisplayZones(): DisplayZones {
  displayZones ??= {
    bangkok: resolveZone('Asia/Bangkok'),
    singapore: resolveZone('Asia/Singapore'),
  };
  return displayZones;
}

function getEnglishNames(): { months: string[]; weekdays: string[] } {
  englishNames ??= {
    months: Info.months('long', { locale: LOCALE }),
    weekdays: Info.weekdays('short', { locale: LOCALE }),
  };
  return englishNames;
}

/**
 * The instant at which `zone`'s clocks show `wallClock` (a reading taken as if in UTC). luxon's
 * own conversion starts from the offset at the current time, so a reading that a zone shows
 * twice would depend on the day the app runs; this one always takes the earlier instant, and
 * moves a reading that the zone skips forward by the length of the skip.
 */
function instantOfWallClock(wallClock: number, zone: IANAZone): number {
  const offsetBefore = zone.offset(wallClock - DAY_MS);
  const offsets = new Set([offsetBefore, zone.offset(wallClock + DAY_MS)]);
  const instants = Array.from(offsets, (offset) => wallClock - offset * MINUTE_MS).filter(
    (instant) => wallClock - zone.offset(instant) * MINUTE_MS === instant,
  );
  return instants.length > 0 ? Math.min(...instants) : wallClock - offsetBefore * MINUTE_MS;
}

function readWallClock(text: string, zone: IANAZone): number {
  const match = WALL_CLOCK.exec(text);
  // luxon accepts 24:00:00 as the next midnight; the server never sends it, so it is malformed.
  if (!match || Number(match[4]) > 23) {
    throw new RangeError(`Unreadable timestamp "${text}"`);
  }
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const asIfUtc = DateTime.fromObject(
    { year, month, day, hour, minute, second, millisecond: 0 },
    { zone: FixedOffsetZone.utcInstance },
  );
  if (!asIfUtc.isValid) throw new RangeError(`Unreadable timestamp "${text}"`);
  return instantOfWallClock(asIfUtc.toMillis(), zone);
}

/**
 * The display date of one server message, or "" when its "updated_at" is missing, not text or
 * shorter than 20 characters. Throws on a longer text that does not start with a date-time,
 * and on a zone that cannot be found.
 */
export function parseDateTime(message: unknown, deviceZone: string): string {
  const localZone = resolveZone(deviceZone);
  const raw =
    typeof message === 'object' && message !== null
      ? (message as { updated_at?: unknown }).updated_at
      : undefined;
  const text = typeof raw === 'string' ? raw : '';
  // 20, not 19: the server always sends a fraction or an offset after the seconds, and a bare
  // date-time is treated as unusable rather than guessed at.
  if (text.length < 20) return '';

  // The digits are read as the device's wall-clock time and the written offset only picks the
  // zone the restaurant reads its times in, so a device in that zone shows the digits as sent.
  const instant = readWallClock(text.slice(0, 19), localZone);
  const zones = getDisplayZones();
  const displayZone = text.indexOf('+07') >= 1 ? zones.bangkok : zones.singapore;
  return DateTime.fromMillis(instant, { zone: displayZone, locale: LOCALE })
    .toFormat(DISPLAY_FORMAT)
    .replace(/AM/g, 'am')
    .replace(/PM/g, 'pm');
}

/**
 * The group label of a day key such as "05 March 2024 (Tue)": prefixed with "Today, " when the
 * key's date is `now`'s calendar date in `now`'s own zone. The weekday must be an English
 * weekday name but is not checked against the date. Throws on a key of any other form.
 */
export function checkIfToday(dayKey: string, now: DateTime): string {
  const match = DAY_KEY.exec(dayKey);
  const names = getEnglishNames();
  const month = match ? names.months.indexOf(match[2]) + 1 : 0;
  const known = match !== null && month > 0 && names.weekdays.includes(match[4]);
  const date = known
    ? DateTime.fromObject({ year: Number(match[3]), month, day: Number(match[1]) }, { zone: 'UTC' })
    : undefined;
  if (!date?.isValid) throw new RangeError(`Not a day key: "${dayKey}"`);
  if (!now.isValid) throw new RangeError('Invalid current time');
  const isToday = date.year === now.year && date.month === now.month && date.day === now.day;
  return isToday ? `Today, ${dayKey}` : dayKey;
}
