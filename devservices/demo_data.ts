/**
 * The demo account and its notifications. Timestamps are made relative to the moment the
 * stand-in starts (or is reset), so the feed always has a "Today" section and a few older
 * days. Every content carries its own six-digit booking number: the app drops a page whose
 * first content occurs inside an entry it already shows, so no content may be part of another.
 */

export interface DemoRestaurant {
  name: string;
  area: string;
  /** Minutes east of UTC; the restaurant's timestamps carry this offset. */
  utcOffsetMinutes: number;
}

/**
 * The one demo account, in the app's own words: `username` is the login name typed into the
 * form, `userId` the number the account API gives back and the notification service's paths
 * carry.
 */
export const DEMO_ACCOUNT = {
  companyId: 'ORV-DEMO',
  username: 'staff01',
  password: 'Orvesk#2026 pw',
  userId: 48213,
  // Not in alphabetical order, and not integer-like names (JSON readers reorder those), so an
  // app that sorts or loses the answer's order shows it.
  restaurants: {
    'rst-7340': { name: 'Orvesk Demo Bistro Sukhumvit', area: 'Sukhumvit', utcOffsetMinutes: 420 },
    'rst-2218': { name: 'Orvesk Demo Grill Orchard', area: 'Orchard', utcOffsetMinutes: 480 },
  } as Record<string, DemoRestaurant>,
};

export interface DemoNotification {
  /** "2026-12-20T15:07:09.123+07:00": the wall-clock digits of the instant in that offset. */
  updatedAt: string;
  content: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function formatTimestamp(instant: number, utcOffsetMinutes: number): string {
  const wall = new Date(instant + utcOffsetMinutes * MINUTE).toISOString().slice(0, 23);
  const sign = utcOffsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(utcOffsetMinutes);
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  const minutes = String(abs % 60).padStart(2, '0');
  return `${wall}${sign}${hours}:${minutes}`;
}

/** The instant of the last midnight in the given offset. */
function midnightBefore(instant: number, utcOffsetMinutes: number): number {
  const shift = utcOffsetMinutes * MINUTE;
  return Math.floor((instant + shift) / DAY) * DAY - shift;
}

// Fixed seed: the same texts after every reset, only the times move with the clock.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Details {
  area: string;
  booking: number;
  guests: number;
  previousGuests: number;
  when: string;
  table: number;
  guest: string;
}

// New, edited and cancelled reservations; between them the links come with and without a
// scheme, with "www.", followed by a full stop, and e-mail addresses with and without "mailto:".
const TEMPLATES: ((d: Details) => string)[] = [
  (d) =>
    `New reservation at ${d.area}: ${d.guests} guests on ${d.when}, table ${d.table} (booking #${d.booking}). Details: https://merchant.orvesk.example/r/${d.booking}`,
  (d) =>
    `New reservation at ${d.area}: ${d.guests} guests on ${d.when} for ${d.guest} (booking #${d.booking}). Special request: window seat. Manage it at www.orvesk.example/manage/${d.booking}`,
  (d) =>
    `New reservation at ${d.area}: ${d.guests} guests on ${d.when}, table ${d.table} (booking #${d.booking}). Guest e-mail: ${d.guest.split(' ')[1].toLowerCase()}.${d.booking}@example.com`,
  (d) =>
    `New reservation at ${d.area}: ${d.guests} guests on ${d.when} (booking #${d.booking}), birthday celebration. Cake orders: http://merchant.orvesk.example/cakes?booking=${d.booking}`,
  (d) =>
    `Reservation edited at ${d.area}: booking #${d.booking} is now ${d.guests} guests on ${d.when} (was ${d.previousGuests} guests). Full history on merchant.orvesk.example/r/${d.booking} in the portal.`,
  (d) =>
    `Reservation edited at ${d.area}: booking #${d.booking} moved to ${d.when}, table ${d.table}. The guest's note is on www.orvesk.example/r/${d.booking}.`,
  (d) =>
    `Reservation cancelled at ${d.area}: ${d.guests} guests on ${d.when} (booking #${d.booking}). Questions about cancellations: mailto:support@orvesk.example`,
  (d) =>
    `Reservation cancelled at ${d.area}: booking #${d.booking} for ${d.guest}, ${d.guests} guests on ${d.when}. Deposit refunds: https://www.orvesk.example/help/refunds.`,
];
// Six new, two edited, two cancelled in every ten.
const TEMPLATE_CYCLE = [0, 4, 1, 6, 2, 5, 3, 0, 7, 1];
const GUESTS = ['Ms. Ploy', 'Mr. Tan', 'Khun Arthit', 'Ms. Aisyah', 'Mr. Okafor', 'Ms. Mei'];
const SITTINGS = ['12:00pm', '12:30pm', '1:00pm', '6:00pm', '6:30pm', '7:00pm', '7:30pm', '8:00pm'];

interface Slot {
  instant: number;
  restaurant: DemoRestaurant;
}

function build(slots: Slot[], firstBooking: number, seed: number): DemoNotification[] {
  const next = random(seed);
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];
  return [...slots]
    .sort((a, b) => b.instant - a.instant)
    .map(({ instant, restaurant }, index) => {
      const offset = restaurant.utcOffsetMinutes;
      const day = new Date(
        midnightBefore(instant, offset) + offset * MINUTE + (1 + Math.floor(next() * 9)) * DAY,
      );
      const guests = 2 + Math.floor(next() * 7);
      const content = TEMPLATES[TEMPLATE_CYCLE[index % TEMPLATE_CYCLE.length]]({
        area: restaurant.area,
        booking: firstBooking + index,
        guests,
        previousGuests: guests === 2 ? 4 : guests - 2,
        when: `${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} at ${pick(SITTINGS)}`,
        table: 1 + Math.floor(next() * 24),
        guest: pick(GUESTS),
      });
      return { updatedAt: formatTimestamp(instant, offset), content };
    });
}

const [BANGKOK, ORCHARD] = Object.values(DEMO_ACCOUNT.restaurants);

/** About sixty notifications, newest first: four today, the rest over the five days before. */
export function generateDemoNotifications(now: Date): DemoNotification[] {
  const at = now.getTime();
  const midnight = midnightBefore(at, BANGKOK.utcOffsetMinutes);
  const sinceMidnight = at - midnight;
  const todayAgo = [3, 26, 72, 160].map((minutes) => minutes * MINUTE);
  const slots: Slot[] = todayAgo.map((ago, i) => ({
    // Just after midnight there is not room for all of them: squeeze them into the day so far.
    instant: at - (ago < sinceMidnight ? ago : Math.floor((sinceMidnight * (i + 1)) / 5)),
    restaurant: BANGKOK,
  }));
  const next = random(7340);
  [12, 11, 12, 10, 11].forEach((count, daysAgo) => {
    const dayStart = midnight - (daysAgo + 1) * DAY;
    for (let i = 0; i < count; i++) {
      // 08:00 to 21:30 in Bangkok, so the Orchard restaurant's +08:00 digits stay on the same day.
      const minuteOfDay = 8 * 60 + Math.floor(next() * 13.5 * 60);
      slots.push({
        instant: dayStart + minuteOfDay * MINUTE + Math.floor(next() * MINUTE),
        restaurant: next() < 0.6 ? BANGKOK : ORCHARD,
      });
    }
  });
  return build(slots, 104_200, 2218);
}

export const SEED_LIMIT = 100_000;

/** `days * perDay` notifications, newest first, evenly spaced back from a minute before now. */
export function generateSeedNotifications(
  now: Date,
  days: number,
  perDay: number,
): DemoNotification[] {
  const spacing = DAY / perDay;
  const slots = Array.from({ length: days * perDay }, (_, i) => ({
    instant: Math.round(now.getTime() - MINUTE - i * spacing),
    restaurant: i % 2 === 0 ? BANGKOK : ORCHARD,
  }));
  return build(slots, 200_000, 48213);
}
