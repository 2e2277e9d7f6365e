import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import { readFeedPage } from '../api/notification_service';
import { isJsonObject } from '../lib/json_guard';
import { checkIfToday } from './date_labels';
import type { FeedState, NotificationEntry, NotificationGroup } from './feed_model';
import { applyFeedUpdate, type FeedUpdateEnvironment, type FeedUpdateResult } from './feed_update';

// The device runs in the display zone of "+07" timestamps, so entries show the digits as sent.
const ZONE = 'Asia/Bangkok';
const NOW = DateTime.fromISO('2024-03-05T18:00:00', { zone: ZONE });
const env: FeedUpdateEnvironment = {
  deviceZone: ZONE,
  checkIfToday: (dayKey) => checkIfToday(dayKey, NOW),
};

/** An answer read as the app reads it, then applied: the cases are the service's answers. */
function applyAnswer(
  state: FeedState,
  answer: unknown,
  loadMore: boolean,
  nRefresh: boolean,
): FeedUpdateResult {
  const page = isJsonObject(answer) ? readFeedPage(answer) : undefined;
  return applyFeedUpdate(state, page, loadMore, nRefresh, env);
}

const SUN = '03 March 2024 (Sun)';
const MON = '04 March 2024 (Mon)';
const TUE = '05 March 2024 (Tue)';
const TODAY = `Today, ${TUE}`;
const YESTERDAY_AS_TODAY = `Today, ${MON}`;

/** A server message of `day` March 2024 at `time` ("HH:mm"), Bangkok time. */
function message(day: number, time: string, content: unknown): Record<string, unknown> {
  return { updated_at: `2024-03-0${day}T${time}:00.000+07:00`, content };
}

/** A successful page; without `cursor` the page has no "exclusive_start_key" at all. */
function page(messages: unknown[], ...cursor: [unknown] | []): unknown {
  const data = cursor.length ? { messages, exclusive_start_key: cursor[0] } : { messages };
  return { success: true, data };
}

/** A feed entry as an earlier update left it. */
function entry(dayKey: string, time: string, content: unknown, read = true): NotificationEntry {
  const made: NotificationEntry = { date: `${dayKey} ${time}`, content, type: 'message' };
  if (read) made.has_display = '1';
  return made;
}

function group(label: string, ...notifications: NotificationEntry[]): NotificationGroup {
  return { date: label, notifications };
}

/** A feed as the last update left it: the snapshot holds the same groups. */
function shown(feed: NotificationGroup[], fields: Partial<FeedState> = {}): FeedState {
  return {
    notifications: feed,
    previousNotifications: feed.slice(),
    hasMore: true,
    nextCursor: 'k1',
    ...fields,
  };
}

/** A feed emptied in place for a refresh, with the snapshot of the feed before. */
function emptiedForRefresh(snapshot: NotificationGroup[]): FeedState {
  return {
    notifications: [],
    previousNotifications: snapshot,
    hasMore: true,
    nextCursor: undefined,
  };
}

/** "label: time content, time content (unread)" for each group. */
function summary(groups: NotificationGroup[]): string[] {
  return groups.map((g) => {
    const entries = g.notifications.map((e) => {
      const time = e.date.slice(e.date.indexOf(')') + 2);
      return `${time} ${String(e.content)}${e.has_display === '1' ? '' : ' (unread)'}`;
    });
    return `${g.date}: ${entries.join(' | ')}`;
  });
}

const threeEntries = () => [
  group(TODAY, entry(TUE, '10:00am', 'Booking 12 edited'), entry(TUE, '9:00am', 'Booking 11 new')),
  group(MON, entry(MON, '8:00pm', 'Booking 10 cancelled')),
];
const THREE_ENTRIES = [
  `${TODAY}: 10:00am Booking 12 edited | 9:00am Booking 11 new`,
  `${MON}: 8:00pm Booking 10 cancelled`,
];

interface Case {
  name: string;
  before: () => FeedState;
  page: unknown;
  loadMore: boolean;
  nRefresh: boolean;
  result: FeedUpdateResult;
  feed: string[];
  snapshot: string[];
  hasMore: boolean;
  nextCursor: unknown;
}

const cases: Case[] = [
  {
    name: 'a first page replaces the feed, one group per day in server order',
    before: () => shown(threeEntries(), { hasMore: false }),
    page: page(
      [
        message(5, '11:00', 'Booking 13 new'),
        message(4, '21:00', 'Booking 9 new'),
        message(5, '10:00', 'Booking 12 edited'),
        { updated_at: '2024-03-05 10:00:00', content: 'no usable date' },
      ],
      'k2',
    ),
    loadMore: false,
    nRefresh: false,
    result: 'applied',
    feed: [
      `${TODAY}: 11:00am Booking 13 new | 10:00am Booking 12 edited`,
      `${MON}: 9:00pm Booking 9 new`,
    ],
    snapshot: [
      `${TODAY}: 11:00am Booking 13 new | 10:00am Booking 12 edited`,
      `${MON}: 9:00pm Booking 9 new`,
    ],
    hasMore: true,
    nextCursor: 'k2',
  },
  {
    name: 'a resume that brings nothing new is abandoned, unread marks and cursor kept',
    before: () =>
      shown([group(TODAY, entry(TUE, '10:00am', 'Booking 12 edited', false))], {
        nextCursor: 'k1',
      }),
    page: page([message(5, '10:00', 'Booking 12 edited')], 'k9'),
    loadMore: false,
    nRefresh: false,
    result: 'abandoned',
    feed: [`${TODAY}: 10:00am Booking 12 edited (unread)`],
    snapshot: [`${TODAY}: 10:00am Booking 12 edited (unread)`],
    hasMore: true,
    nextCursor: 'k1',
  },
  {
    name: 'a first message whose text only occurs inside a shown entry is new',
    before: () => shown(threeEntries()),
    page: page([message(5, '10:00', 'Booking 1')], 'k2'),
    loadMore: false,
    nRefresh: false,
    result: 'applied',
    feed: [`${TODAY}: 10:00am Booking 1`],
    snapshot: [`${TODAY}: 10:00am Booking 1`],
    hasMore: true,
    nextCursor: 'k2',
  },
  {
    name: 'a first message with a shown text at another time is new',
    before: () => shown(threeEntries()),
    page: page([message(5, '10:30', 'Booking 12 edited')], 'k2'),
    loadMore: false,
    nRefresh: false,
    result: 'applied',
    feed: [`${TODAY}: 10:30am Booking 12 edited`],
    snapshot: [`${TODAY}: 10:30am Booking 12 edited`],
    hasMore: true,
    nextCursor: 'k2',
  },
  {
    name: 'an empty first page empties the feed and, with an empty key, ends paging',
    before: () => shown(threeEntries()),
    page: page([], ''),
    loadMore: false,
    nRefresh: false,
    result: 'applied',
    feed: [],
    snapshot: THREE_ENTRIES,
    hasMore: false,
    nextCursor: '',
  },
  {
    name: 'a first page without "exclusive_start_key" leaves paging open and the cursor absent',
    before: () => shown(threeEntries(), { hasMore: false }),
    page: page([message(5, '11:00', 'Booking 13 new')]),
    loadMore: false,
    nRefresh: false,
    result: 'applied',
    feed: [`${TODAY}: 11:00am Booking 13 new`],
    snapshot: [`${TODAY}: 11:00am Booking 13 new`],
    hasMore: true,
    nextCursor: undefined,
  },
  {
    name: 'a null "exclusive_start_key" reads as a missing one',
    before: () => shown(threeEntries()),
    page: page([message(4, '19:00', 'Booking 9 new')], null),
    loadMore: true,
    nRefresh: false,
    result: 'applied',
    feed: [THREE_ENTRIES[0], `${MON}: 8:00pm Booking 10 cancelled | 7:00pm Booking 9 new`],
    snapshot: [THREE_ENTRIES[0], `${MON}: 8:00pm Booking 10 cancelled | 7:00pm Booking 9 new`],
    hasMore: true,
    nextCursor: undefined,
  },
  {
    name: "a further page merges into the feed's last day and adds the days after it",
    before: () => shown(threeEntries()),
    page: page([message(4, '19:00', 'Booking 9 new'), message(3, '12:00', 'Booking 8 new')], 'k2'),
    loadMore: true,
    nRefresh: false,
    result: 'applied',
    feed: [
      THREE_ENTRIES[0],
      `${MON}: 8:00pm Booking 10 cancelled | 7:00pm Booking 9 new`,
      `${SUN}: 12:00pm Booking 8 new`,
    ],
    snapshot: [
      THREE_ENTRIES[0],
      `${MON}: 8:00pm Booking 10 cancelled | 7:00pm Booking 9 new`,
      `${SUN}: 12:00pm Booking 8 new`,
    ],
    hasMore: true,
    nextCursor: 'k2',
  },
  {
    name: 'a further page that is already merged is abandoned and the cursor stays',
    before: () => shown(threeEntries()),
    page: page([message(4, '20:00', 'Booking 10 cancelled')], 'k2'),
    loadMore: true,
    nRefresh: false,
    result: 'abandoned',
    feed: THREE_ENTRIES,
    snapshot: THREE_ENTRIES,
    hasMore: true,
    nextCursor: 'k1',
  },
  {
    name: 'a further page without usable dates adds nothing but moves the cursor',
    before: () => shown(threeEntries()),
    page: page([{ content: 'no date' }], ''),
    loadMore: true,
    nRefresh: false,
    result: 'applied',
    feed: THREE_ENTRIES,
    snapshot: THREE_ENTRIES,
    hasMore: false,
    nextCursor: '',
  },
  {
    name: 'after midnight a further page does not merge into the day labelled today before',
    before: () => shown([group(YESTERDAY_AS_TODAY, entry(MON, '8:00pm', 'Booking 10 cancelled'))]),
    page: page([message(4, '19:00', 'Booking 9 new')], 'k2'),
    loadMore: true,
    nRefresh: false,
    result: 'applied',
    feed: [`${YESTERDAY_AS_TODAY}: 8:00pm Booking 10 cancelled`, `${MON}: 7:00pm Booking 9 new`],
    snapshot: [
      `${YESTERDAY_AS_TODAY}: 8:00pm Booking 10 cancelled`,
      `${MON}: 7:00pm Booking 9 new`,
    ],
    hasMore: true,
    nextCursor: 'k2',
  },
  {
    name: 'a push refresh leaves unread what the snapshot lacks, same minute or not',
    before: () =>
      emptiedForRefresh([
        group(
          TODAY,
          entry(TUE, '10:00am', 'Booking 12 edited'),
          entry(TUE, '9:00am', 'Booking 11 new'),
        ),
      ]),
    page: page(
      [
        message(5, '10:05', 'Booking 13 new'),
        message(5, '10:00', 'Booking 12 edited'),
        message(5, '09:00', 'Booking 14 new'),
      ],
      'k2',
    ),
    loadMore: false,
    nRefresh: true,
    result: 'applied',
    feed: [
      `${TODAY}: 10:05am Booking 13 new (unread) | 10:00am Booking 12 edited | 9:00am Booking 14 new (unread)`,
    ],
    snapshot: [
      `${TODAY}: 10:05am Booking 13 new (unread) | 10:00am Booking 12 edited | 9:00am Booking 14 new (unread)`,
    ],
    hasMore: true,
    nextCursor: 'k2',
  },
  {
    name: 'a push refresh after midnight finds no counterpart in the day labelled today before',
    before: () =>
      emptiedForRefresh([group(YESTERDAY_AS_TODAY, entry(MON, '8:00pm', 'Booking 10 cancelled'))]),
    page: page([message(4, '20:00', 'Booking 10 cancelled')], 'k2'),
    loadMore: false,
    nRefresh: true,
    result: 'applied',
    feed: [`${MON}: 8:00pm Booking 10 cancelled (unread)`],
    snapshot: [`${MON}: 8:00pm Booking 10 cancelled (unread)`],
    hasMore: true,
    nextCursor: 'k2',
  },
  {
    name: 'a page whose "success" is not the JSON value true only marks read',
    before: () => shown([group(TODAY, entry(TUE, '10:00am', 'Booking 12 edited', false))]),
    page: {
      success: 'true',
      data: { messages: [message(5, '11:00', 'Booking 13 new')], exclusive_start_key: '' },
    },
    loadMore: false,
    nRefresh: false,
    result: 'applied',
    feed: [`${TODAY}: 10:00am Booking 12 edited`],
    snapshot: [`${TODAY}: 10:00am Booking 12 edited`],
    hasMore: true,
    nextCursor: 'k1',
  },
];

describe('applyFeedUpdate', () => {
  it.each(cases)('$name', (c) => {
    const state = c.before();
    expect(applyAnswer(state, c.page, c.loadMore, c.nRefresh)).toBe(c.result);
    expect({
      feed: summary(state.notifications),
      snapshot: summary(state.previousNotifications),
      hasMore: state.hasMore,
      nextCursor: state.nextCursor,
    }).toStrictEqual({
      feed: c.feed,
      snapshot: c.snapshot,
      hasMore: c.hasMore,
      nextCursor: c.nextCursor,
    });
  });

  it.each([
    ['"data" is missing', { success: true }],
    ['"data" is not an object', { success: true, data: [] }],
    ['"messages" is missing', { success: true, data: { exclusive_start_key: 'k2' } }],
    ['"messages" is not an array', { success: true, data: { messages: {} } }],
    [
      'a message is not an object',
      page([message(5, '11:00', 'Booking 13 new'), 'Booking 14'], 'k2'),
    ],
    [
      'a later timestamp is unreadable',
      page([message(5, '11:00', 'Booking 13 new'), message(5, '25:00', 'Booking 14 new')], 'k2'),
    ],
    ['the first content is not text', page([message(5, '11:00', { text: 'Booking 13' })], 'k2')],
  ])('changes nothing when %s', (_, failing) => {
    // An unread entry and an empty snapshot: marking read or taking the snapshot would show.
    const feed = [group(TODAY, entry(TUE, '10:00am', 'Booking 12 edited', false))];
    const state = shown(feed, { previousNotifications: [] });
    const feedList = state.notifications;
    const before = structuredClone(state);

    expect(() => applyAnswer(state, failing, false, false)).toThrow();
    expect(state).toStrictEqual(before);
    expect(state.notifications).toBe(feedList);
  });

  it('abandons the second answer for one further page without any change', () => {
    const state = shown(threeEntries());
    const further = page([message(4, '19:00', 'Booking 9 new')], 'k2');
    expect(applyAnswer(state, further, true, false)).toBe('applied');
    const afterFirst = structuredClone(state);

    expect(applyAnswer(state, further, true, false)).toBe('abandoned');
    expect(state).toStrictEqual(afterFirst);
  });

  it('shares group objects between the feed, the snapshot and later pages', () => {
    const state = shown([]);
    const emptyFeed = state.notifications;
    applyAnswer(state, page([message(5, '10:00', 'Booking 12 edited')], 'k1'), false, false);
    const [today] = state.notifications;
    const todayEntries = today.notifications;
    expect(state.notifications).not.toBe(emptyFeed);
    expect(state.previousNotifications).not.toBe(state.notifications);
    expect(state.previousNotifications[0]).toBe(today);

    const feedList = state.notifications;
    applyAnswer(state, page([message(5, '09:00', 'Booking 11 new')], 'k2'), true, false);
    expect(state.notifications).toBe(feedList);
    expect(state.notifications).toHaveLength(1);
    expect(state.notifications[0]).toBe(today);
    expect(today.notifications).toBe(todayEntries);
    expect(todayEntries.map((e) => e.content)).toEqual(['Booking 12 edited', 'Booking 11 new']);
  });

  it('makes entries with the members in order and keeps a non-text content as sent', () => {
    // A push refresh with nothing to compare against marks nothing, so entries stay bare.
    const state = emptiedForRefresh([]);
    const odd = message(5, '09:00', 'unused');
    delete odd.content;
    const messages = [message(5, '10:00', 42), message(5, '09:30', null), odd];
    applyAnswer(state, page(messages, 'k1'), false, true);

    const entries = state.notifications[0].notifications;
    expect(entries.map((e) => Object.keys(e))).toEqual(Array(3).fill(['date', 'content', 'type']));
    expect(entries).toStrictEqual([
      { date: `${TUE} 10:00am`, content: 42, type: 'message' },
      { date: `${TUE} 9:30am`, content: null, type: 'message' },
      { date: `${TUE} 9:00am`, content: undefined, type: 'message' },
    ]);
  });

  it('never changes anything when it throws or abandons', () => {
    const contents = ['Booking 1', 'Booking 12 edited', ''];
    const timestamps = [
      '2024-03-05T10:00:00.000+07:00',
      '2024-03-04T21:30:00+08:00',
      '2024-03-05 09:15:00Z',
      '2024-03-05T25:00:00.000+07:00',
      'not a timestamp at all',
      '2024-03-05',
    ];
    // Plain prototypes, as JSON and structuredClone make them.
    const plain = { noNullPrototype: true };
    const entryArb = fc.record(
      {
        date: fc.constantFrom(`${TUE} 10:00am`, `${TUE} 5:00pm`, `${MON} 4:30am`),
        content: fc.oneof(fc.constantFrom(...contents), fc.integer()),
        type: fc.constant('message' as const),
        has_display: fc.constant('1'),
      },
      plain,
    );
    const stateArb = fc
      .record({
        groups: fc.array(
          fc.record(
            {
              date: fc.constantFrom(TODAY, MON, YESTERDAY_AS_TODAY),
              notifications: fc.array(entryArb, { maxLength: 3 }),
            },
            plain,
          ),
          { maxLength: 3 },
        ),
        inSnapshot: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
        hasMore: fc.boolean(),
      })
      .map(({ groups, inSnapshot, hasMore }) => ({
        notifications: groups,
        previousNotifications: groups.filter((_, i) => inSnapshot[i]),
        hasMore,
        nextCursor: 'k1',
      }));
    const messageArb = fc.oneof(
      fc.record({
        updated_at: fc.oneof(fc.constantFrom(...timestamps), fc.anything()),
        content: fc.oneof(fc.constantFrom(...contents), fc.anything()),
      }),
      fc.anything(),
    );
    const pageArb = fc.oneof(
      fc.record({
        success: fc.constantFrom<unknown>(true, true, false, 'true'),
        data: fc.oneof(
          fc.record({
            messages: fc.array(messageArb, { maxLength: 4 }),
            exclusive_start_key: fc.constantFrom('', 'k2'),
          }),
          fc.anything(),
        ),
      }),
      fc.anything(),
    );

    fc.assert(
      fc.property(stateArb, pageArb, fc.boolean(), fc.boolean(), (state, answer, more, push) => {
        const before = structuredClone(state);
        let outcome: FeedUpdateResult | 'threw';
        try {
          outcome = applyAnswer(state, answer, more, push);
        } catch {
          outcome = 'threw';
        }
        if (outcome !== 'applied') expect(state).toStrictEqual(before);
      }),
    );
  });
});
