import * as fc from 'fast-check';
import { DateTime, Settings } from 'luxon';

import { checkIfToday, parseDateTime } from './date_labels';

const BANGKOK = 'Asia/Bangkok'; // UTC+7
const SINGAPORE = 'Asia/Singapore'; // UTC+8
const UTC = 'UTC';
const NEW_YORK = 'America/New_York'; // UTC-5, UTC-4 in summer
const ZONES = [BANGKOK, SINGAPORE, UTC, NEW_YORK];

describe('parseDateTime', () => {
  // A stamp with an offset names its instant: every phone shows the restaurant's time.
  it.each(
    [
      ['2024-03-05T15:07:09.123+07:00', '05 March 2024 (Tue) 3:07pm'],
      ['2024-03-05T09:05:00+08:00', '05 March 2024 (Tue) 9:05am'],
      ['2024-03-05T00:30:00+07:00', '05 March 2024 (Tue) 12:30am'],
      ['2024-03-05T23:30:00.000+08:00', '05 March 2024 (Tue) 11:30pm'],
      ['2024-03-05 00:05:00+07', '05 March 2024 (Tue) 12:05am'],
      ['2024-03-05T23:55:00+0800', '05 March 2024 (Tue) 11:55pm'],
      ['2024-03-05T00:00:00.000+07:00', '05 March 2024 (Tue) 12:00am'],
      ['2024-03-05T12:00:00.000+08:00', '05 March 2024 (Tue) 12:00pm'],
      // Other offsets are shown in Singapore time.
      ['2024-03-05T12:00:00Z', '05 March 2024 (Tue) 8:00pm'],
      ['2024-03-05T15:07:09+09:00', '05 March 2024 (Tue) 2:07pm'],
      ['2024-03-05T18:00:00,5+05:30', '05 March 2024 (Tue) 8:30pm'],
      ['2024-03-05T20:30:00-05:00', '06 March 2024 (Wed) 9:30am'],
    ].flatMap(([updatedAt, expected]) =>
      ZONES.map((zone) => [updatedAt, zone, expected] as [string, string, string]),
    ),
  )('%p on a device in %s gives %p', (updatedAt, deviceZone, expected) => {
    expect(parseDateTime({ updated_at: updatedAt }, deviceZone)).toBe(expected);
  });

  // Without an offset the digits are the device's wall clock, shown in Singapore time.
  it.each<[unknown, string, string]>([
    ['2024-03-05T15:07:09.123', BANGKOK, '05 March 2024 (Tue) 4:07pm'],
    ['2024-03-05T15:07:09.123', SINGAPORE, '05 March 2024 (Tue) 3:07pm'],
    ['2024-03-05T15:07:09.123', UTC, '05 March 2024 (Tue) 11:07pm'],
    ['2024-03-05T15:07:09.123', NEW_YORK, '06 March 2024 (Wed) 4:07am'],
    ...ZONES.flatMap((zone): [unknown, string, string][] => [
      ['2024-03-05 12:00:00', zone, ''],
      [undefined, zone, ''],
      [null, zone, ''],
      [20240305120000, zone, ''],
    ]),
  ])('%p on a device in %s gives %p', (updatedAt, deviceZone, expected) => {
    const message = updatedAt === undefined ? {} : { updated_at: updatedAt };
    expect(parseDateTime(message, deviceZone)).toBe(expected);
  });

  it.each([
    '2024-03-05X15:07:09+07:00',
    '2024-03-05t15:07:09+07:00',
    '2024-3-05T15:07:09+07:00xx',
    '2024-13-05T15:07:09+07:00',
    '2024-02-30T15:07:09+07:00',
    '2024-03-05T24:00:00+07:00',
    'reservation updated at noon',
  ])('throws on the 20 or more characters %p', (updatedAt) => {
    expect(() => parseDateTime({ updated_at: updatedAt }, BANGKOK)).toThrow(RangeError);
  });

  // A tail that is neither a fraction nor an offset is not refused: the digits stay the
  // device's wall clock, as for a stamp without an offset, and the "+07" rule picks the zone.
  it.each([
    ['2024-03-05T15:07:09+07:00xx', '05 March 2024 (Tue) 3:07pm'],
    ['2024-03-05T15:07:09 +07:00', '05 March 2024 (Tue) 3:07pm'],
    ['2024-03-05T15:07:09+7:00', '05 March 2024 (Tue) 4:07pm'],
    ['2024-03-05T15:07:09+07:60', '05 March 2024 (Tue) 3:07pm'],
    ['2024-03-05T15:07:09+24:00', '05 March 2024 (Tue) 4:07pm'],
    ['2024-03-05T15:07:09 local', '05 March 2024 (Tue) 4:07pm'],
  ])('reads %p, whose tail is no offset, as device time', (updatedAt, expected) => {
    expect(parseDateTime({ updated_at: updatedAt }, BANGKOK)).toBe(expected);
  });

  it.each([
    ['shows twice', '2024-11-03T01:30:00.000', '03 November 2024 (Sun) 1:30pm'],
    ['skips', '2024-03-10T02:30:00.000', '10 March 2024 (Sun) 3:30pm'],
  ])('reads a time the device zone %s the same on any day', (_, updatedAt, expected) => {
    // luxon's own conversion starts from the offset of the current time: run it in winter
    // and in summer.
    const clock = Settings.now;
    try {
      for (const today of ['2024-01-15T12:00:00Z', '2024-07-15T12:00:00Z']) {
        Settings.now = () => Date.parse(today);
        expect(parseDateTime({ updated_at: updatedAt }, NEW_YORK)).toBe(expected);
      }
    } finally {
      Settings.now = clock;
    }
  });

  // The display is written by hand for speed: it must read as luxon's format would.
  it('writes every instant as the format "dd MMMM yyyy (EEE) h:mma" in the restaurant zone', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2090, 0, 1) }),
        fc.constantFrom('+07:00', '+08:00'),
        (instant, offset) => {
          const zone = offset === '+07:00' ? BANGKOK : SINGAPORE;
          const shown = DateTime.fromMillis(instant, { zone, locale: 'en-US' });
          const stamp = `${shown.toFormat("yyyy-MM-dd'T'HH:mm:ss")}${offset}`;
          const expected = shown
            .toFormat('dd MMMM yyyy (EEE) h:mma')
            .replace('AM', 'am')
            .replace('PM', 'pm');
          expect(parseDateTime({ updated_at: stamp }, UTC)).toBe(expected);
        },
      ),
    );
  });

  it('throws on a device zone that cannot be found', () => {
    expect(() =>
      parseDateTime({ updated_at: '2024-03-05T15:07:09+07:00' }, 'Mars/Olympus'),
    ).toThrow(/Unknown time zone/);
  });
});

describe('checkIfToday', () => {
  const at = (iso: string, zone: string) => DateTime.fromISO(iso, { zone });
  const tuesdayEvening = at('2024-03-05T21:00:00', BANGKOK);
  const justAfterMidnight = at('2024-03-06T00:00:30', BANGKOK);
  // One instant: still the 5th in Bangkok, already the 6th in Singapore.
  const instant = '2024-03-05T16:30:00Z';

  it.each([
    ['05 March 2024 (Tue)', tuesdayEvening, 'Today, 05 March 2024 (Tue)'],
    ['04 March 2024 (Mon)', tuesdayEvening, '04 March 2024 (Mon)'],
    ['05 March 2023 (Sun)', tuesdayEvening, '05 March 2023 (Sun)'],
    ['05 March 2024 (Fri)', tuesdayEvening, 'Today, 05 March 2024 (Fri)'],
    ['05 March 2024 (Tue)', justAfterMidnight, '05 March 2024 (Tue)'],
    ['06 March 2024 (Wed)', justAfterMidnight, 'Today, 06 March 2024 (Wed)'],
    ['05 March 2024 (Tue)', at(instant, BANGKOK), 'Today, 05 March 2024 (Tue)'],
    ['05 March 2024 (Tue)', at(instant, SINGAPORE), '05 March 2024 (Tue)'],
  ])('%p at %s gives %p', (dayKey, now, expected) => {
    expect(checkIfToday(dayKey, now)).toBe(expected);
  });

  it.each([
    '5 March 2024 (Tue)',
    '05 Mar 2024 (Tue)',
    '05 March 2024 (Tux)',
    '05 March 2024',
    '05 March 2024 (Tue) 3:07pm',
    '31 February 2024 (Sat)',
    'Today, 05 March 2024 (Tue)',
  ])('throws on %p', (dayKey) => {
    expect(() => checkIfToday(dayKey, tuesdayEvening)).toThrow(RangeError);
  });
});

describe('parseDateTime where the platform writes dates another way', () => {
  it('reads the zone offsets through luxon instead, with the same result', () => {
    const message = { updated_at: '2024-03-05T00:30:00.000' };
    const expected = parseDateTime(message, 'Asia/Singapore');
    const format = jest
      .spyOn(Intl.DateTimeFormat.prototype as unknown as { format: unknown }, 'format', 'get')
      .mockReturnValue(() => 'unexpected text');
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./date_labels')>('./date_labels');
        expect(fresh.parseDateTime(message, 'Asia/Singapore')).toBe(expected);
      });
      expect(format).toHaveBeenCalled();
    } finally {
      format.mockRestore();
    }
  });
});
