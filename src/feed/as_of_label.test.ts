import { DateTime } from 'luxon';

import { asOfLabel } from './as_of_label';

const ZONE = 'Asia/Bangkok';
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toMillis();

// Counted in calendar days of the device's zone, not in spans of twenty-four hours.
it.each([
  ['earlier today', '2026-12-21T00:05', '2026-12-21T15:07', 'today at 12:05am'],
  [
    'yesterday, a minute before midnight',
    '2026-12-20T23:59',
    '2026-12-21T00:01',
    'yesterday at 11:59pm',
  ],
  ['yesterday, more than a day ago', '2026-12-20T08:00', '2026-12-21T21:00', 'yesterday at 8:00am'],
  [
    'two days ago, less than two days ago',
    '2026-12-19T23:00',
    '2026-12-21T01:00',
    '19 December at 11:00pm',
  ],
  ['yesterday, in the year before', '2025-12-31T15:07', '2026-01-01T09:00', 'yesterday at 3:07pm'],
  ['a date of last year', '2025-12-20T15:07', '2026-01-02T09:00', '20 December 2025 at 3:07pm'],
])('%s', (_, saved, now, label) => {
  expect(asOfLabel(at(saved), DateTime.fromISO(now, { zone: ZONE }))).toBe(label);
});

it("reads the time in the device's zone, not the one it was saved in", () => {
  const saved = DateTime.fromISO('2026-12-21T01:30', { zone: 'Europe/London' }).toMillis();
  const now = DateTime.fromISO('2026-12-21T09:00', { zone: ZONE });
  expect(asOfLabel(saved, now)).toBe('today at 8:30am');
});
