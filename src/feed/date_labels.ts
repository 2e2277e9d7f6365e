/**
 * Display dates and day labels of the feed. Both functions are pure: the device zone and the
 * current time come from the caller, so nothing here reads the machine's clock or zone.
 *
 * A timestamp's instant is fixed by the offset written in it, so a booking shows the same
 * time on every phone whatever zone the phone is set to; only a timestamp without an offset
 * is read as the device's own wall clock.
 */
import { IANAZone, type DateTime } from 'luxon';

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

// Exactly the shape the server sends in its first 19 characters; anything else is refused
// rather than guessed at.
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})$/;
// What may follow the seconds: a fraction, then the offset as "Z", "+hh:mm", "+hhmm" or "+hh".
const AFTER_SECONDS = /^(?:[.,]\d+)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;
const DAY_KEY = /^(\d{2}) ([A-Za-z]+) (\d{4}) \(([A-Za-z]{3})\)$/;

// The en-US names, as luxon's "MMMM" and "EEE" write them; its weekdays start on Monday.
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

// What the en-US format below gives, for example "3/5/2024 AD, 15:07:09".
const ZONE_READING = /(\d+)\/(\d+)\/(\d+),? (AD|BC),? (\d+):(\d+):(\d+)/;

/**
 * A zone's UTC offset at an instant, in minutes, from the platform's time-zone data. luxon's
 * own `IANAZone.offset` asks for the date's parts, which costs several times more than
 * formatting it whole and reading the text back; every message of a feed page needs a few
 * offsets, so the feed update spends most of its time here.
 */
class ZoneOffsets {
  private readonly format: Intl.DateTimeFormat;
  private exact: IANAZone | undefined;

  constructor(readonly name: string) {
    // The formatter refuses a zone the platform does not have, which is the very test luxon's
    // zones make of a name (with a formatter of their own, at a zone's first use). Showing a
    // time in a zone we could not find would be silently wrong, so it is an error.
    try {
      this.format = new Intl.DateTimeFormat('en-US', {
        timeZone: name,
        hourCycle: 'h23',
        era: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch (error) {
      if (error instanceof RangeError) throw new RangeError(`Unknown time zone "${name}"`);
      throw error;
    }
  }

  at(instant: number): number {
    const parts = ZONE_READING.exec(this.format.format(instant).replace(/\u200e/g, ''));
    // A platform whose Intl writes dates another way gets luxon's slower, exact lookup.
    if (!parts) {
      this.exact ??= IANAZone.create(this.name);
      return this.exact.offset(instant);
    }
    const [, month, day, year, era, hour, minute, second] = parts;
    const fullYear = era === 'BC' ? 1 - Number(year) : Number(year);
    const reading = utcMillis(
      fullYear,
      Number(month),
      Number(day),
      Number(hour) % 24,
      Number(minute),
      Number(second),
    );
    // The reading has whole seconds: compare it with the instant cut to its second.
    return (reading - (instant - (((instant % 1000) + 1000) % 1000))) / MINUTE_MS;
  }
}

// The zones of the platform's time-zone data, each read once: the display zones and the
// device's own zone.
const zoneOffsets = new Map<string, ZoneOffsets>();

function offsetsOf(name: string): ZoneOffsets {
  let offsets = zoneOffsets.get(name);
  if (!offsets) {
    offsets = new ZoneOffsets(name);
    zoneOffsets.set(name, offsets);
  }
  return offsets;
}

/** Milliseconds of a UTC date and time; years below 100 stay as they are. */
function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/**
 * The instant at which `zone`'s clocks show `wallClock` (a reading taken as if in UTC). luxon's
 * own conversion starts from the offset at the current time, so a reading that a zone shows
 * twice would depend on the day the app runs; this one always takes the earlier instant, and
 * moves a reading that the zone skips forward by the length of the skip.
 */
function instantOfWallClock(wallClock: number, zone: ZoneOffsets): number {
  const offsetBefore = zone.at(wallClock - DAY_MS);
  const offsetAfter = zone.at(wallClock + DAY_MS);
  const offsets = offsetAfter === offsetBefore ? [offsetBefore] : [offsetBefore, offsetAfter];
  const instants = offsets
    .map((offset) => wallClock - offset * MINUTE_MS)
    .filter((instant) => wallClock - zone.at(instant) * MINUTE_MS === instant);
  return instants.length > 0 ? Math.min(...instants) : wallClock - offsetBefore * MINUTE_MS;
}

/** The stamp's digits as if they were a UTC reading; throws on anything but the server's shape. */
function readDigits(text: string): number {
  const match = WALL_CLOCK.exec(text);
  // luxon accepts 24:00:00 as the next midnight; the server never sends it, so it is malformed.
  if (!match || Number(match[4]) > 23) {
    throw new RangeError(`Unreadable timestamp "${text}"`);
  }
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  // The platform's own date, not a luxon one: this runs for every entry of a page, and each
  // luxon date made costs a locale lookup, the largest single cost of a page on a phone.
  // A reading the calendar does not have (a 30 February, a minute 60) comes back changed.
  const asIfUtc = new Date(utcMillis(year, month, day, hour, minute, second));
  const same =
    asIfUtc.getUTCFullYear() === year &&
    asIfUtc.getUTCMonth() === month - 1 &&
    asIfUtc.getUTCDate() === day &&
    asIfUtc.getUTCHours() === hour &&
    asIfUtc.getUTCMinutes() === minute &&
    asIfUtc.getUTCSeconds() === second;
  if (!same) throw new RangeError(`Unreadable timestamp "${text}"`);
  return asIfUtc.getTime();
}

/**
 * The offset written after the seconds, in minutes east of UTC, or undefined when none can be
 * read there. A tail of another shape keeps the device-time reading that such stamps have
 * always had: the entry is still shown, rather than its whole page refused.
 */
function readOffset(tail: string): number | undefined {
  const match = AFTER_SECONDS.exec(tail);
  if (!match) return undefined;
  const [, zulu, sign, hours, minutes = '00'] = match;
  if (zulu) return 0;
  if (!sign || Number(hours) > 23 || Number(minutes) > 59) return undefined;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

/**
 * The display date of one server message, or "" when its "updated_at" is missing, not text or
 * shorter than 20 characters. Throws on a longer text that does not start with a date-time,
 * and on a zone that cannot be found.
 */
export function parseDateTime(message: unknown, deviceZone: string): string {
  const localZone = offsetsOf(deviceZone);
  const raw =
    typeof message === 'object' && message !== null
      ? (message as { updated_at?: unknown }).updated_at
      : undefined;
  const text = typeof raw === 'string' ? raw : '';
  // 20, not 19: the server always sends a fraction or an offset after the seconds, and a bare
  // date-time is treated as unusable rather than guessed at.
  if (text.length < 20) return '';

  const digits = readDigits(text.slice(0, 19));
  const offset = readOffset(text.slice(19));
  const instant =
    offset === undefined ? instantOfWallClock(digits, localZone) : digits - offset * MINUTE_MS;
  // The restaurant's zone, told by the offset text alone: a "+07" stamp is a Bangkok
  // restaurant's, every other one a Singapore restaurant's.
  const displayZone = offsetsOf(text.indexOf('+07') >= 1 ? 'Asia/Bangkok' : 'Asia/Singapore');
  // The display zone's offset at that instant, looked up once and then fixed.
  return formatDisplay(instant, displayZone.at(instant));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "05 March 2024 (Tue) 3:07pm": the wall clock at `offset` minutes east of UTC, written by
 * hand with the en-US names. A luxon date formatted per entry cost a locale
 * lookup and a formatter each, the largest single cost of a feed page on a phone's engine.
 */
function formatDisplay(instant: number, offset: number): string {
  const wall = new Date(instant + offset * MINUTE_MS);
  const hour = wall.getUTCHours();
  // The platform's days start on Sunday.
  const weekday = WEEKDAYS[(wall.getUTCDay() + 6) % 7];
  const year = String(wall.getUTCFullYear()).padStart(4, '0');
  return (
    `${twoDigits(wall.getUTCDate())} ${MONTHS[wall.getUTCMonth()]} ${year} (${weekday}) ` +
    `${hour % 12 === 0 ? 12 : hour % 12}:${twoDigits(wall.getUTCMinutes())}${hour < 12 ? 'am' : 'pm'}`
  );
}

/**
 * The group label of a day key such as "05 March 2024 (Tue)": prefixed with "Today, " when the
 * key's date is `now`'s calendar date in `now`'s own zone. The weekday must be an English
 * weekday name but is not checked against the date. Throws on a key of any other form.
 */
export function checkIfToday(dayKey: string, now: DateTime): string {
  const match = DAY_KEY.exec(dayKey);
  const month = match ? MONTHS.indexOf(match[2]) + 1 : 0;
  const year = Number(match?.[3]);
  const day = Number(match?.[1]);
  // A date the calendar does not have (a 31 February, a day 00) comes back changed.
  const date = new Date(utcMillis(year, month, day, 0, 0, 0));
  const known =
    match !== null &&
    month > 0 &&
    WEEKDAYS.includes(match[4]) &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  if (!known) throw new RangeError(`Not a day key: "${dayKey}"`);
  if (!now.isValid) throw new RangeError('Invalid current time');
  const isToday = year === now.year && month === now.month && day === now.day;
  return isToday ? `Today, ${dayKey}` : dayKey;
}
