/**
 * The shown feed alone: what it keeps, what a failed refresh leaves, and the copy from the
 * device against the pages fetched.
 */
import { DateTime } from 'luxon';

import { readFeedAnswer } from '../../api/notification_service';
import type { KeptFeedContent } from '../../feed/kept_feed';
import { ShownFeed } from './shown_feed';

const OWNER = 48213;
/**
 * The zone matters: the feed takes its device zone from this clock, and the expected labels are
 * times in Bangkok.
 */
const NOW = DateTime.fromISO('2026-12-21T09:30:00', { zone: 'Asia/Bangkok' });

/**
 * Minutes are padded to two digits, so minute 5 becomes 09:05 and the text stays a valid ISO time.
 */
const message = (minute: number, content: string) => ({
  updated_at: `2026-12-21T09:${String(minute).padStart(2, '0')}:00.000+07:00`,
  content,
});
/**
 * Entries run newest first, one minute apart from 09:20. Each call starts again at minute 20, so
 * the first entries of two separate answers carry the same time.
 */
const answer = (cursor: string, ...contents: string[]) =>
  readFeedAnswer({
    success: true,
    data: {
      messages: contents.map((content, i) => message(20 - i, content)),
      exclusive_start_key: cursor,
    },
  });
const STORED = { contains: () => true };
const contents = (feed: ShownFeed) =>
  feed.notifications.flatMap((group) => group.notifications.map((entry) => entry.content));

describe('the shown feed', () => {
  it.each([
    ['still stored', true],
    ['cleared meanwhile (a sign-out)', false],
  ])('gives the copy to keep only for a session %s', (_, stored) => {
    // With the clock fixed, `savedAt` can be compared exactly. A further page leaves it alone in
    // any case: only a first page sets the time of fetching.
    const feed = new ShownFeed(OWNER, () => NOW);
    const store = { contains: () => stored };
    const first = feed.take(answer('k1', 'Booking 2'), false, false, store);
    const further = feed.take(answer('', 'Booking 1'), true, false, store);

    // Taken in either way: only the copy on the device depends on the session.
    expect(contents(feed)).toEqual(['Booking 2', 'Booking 1']);
    expect([first.redraw, further.redraw]).toEqual([true, true]);
    // The copy holds the service's raw messages, not the drawn entries. The further page is
    // appended to the first one's messages, and its cursor replaces theirs.
    expect([first.keep, further.keep]).toEqual(
      stored
        ? [
            {
              owner: OWNER,
              savedAt: NOW.toMillis(),
              messages: [message(20, 'Booking 2')],
              cursor: 'k1',
            },
            {
              owner: OWNER,
              savedAt: NOW.toMillis(),
              messages: [message(20, 'Booking 2'), message(20, 'Booking 1')],
              cursor: '',
            },
          ]
        : [undefined, undefined],
    );
  });

  it('puts back what a refresh emptied when its first page fails, marked since it was fetched', () => {
    const fetchedAt = NOW.minus({ minutes: 40 });
    // The feed calls the clock each time it needs it, so reassigning this variable moves time
    // forward for the same feed.
    let now = fetchedAt;
    const feed = new ShownFeed(OWNER, () => now);
    feed.take(answer('k1', 'Booking 2', 'Booking 1'), false, false, STORED);
    // Holds the array itself, not a copy: `empty` must shorten it in place and a failed first page
    // must refill it, or whoever still holds the list would see a stale one.
    const list = feed.notifications;
    now = NOW;

    feed.empty();
    expect(list).toEqual([]);
    feed.firstPageFailed('no connection');

    expect(feed.notifications).toBe(list);
    expect(contents(feed)).toEqual(['Booking 2', 'Booking 1']);
    // The mark counts from the fetch, not from the failure: 09:30 less 40 minutes is 8:50am.
    expect({ cursor: feed.nextCursor, failure: feed.failure, asOf: feed.asOf() }).toEqual({
      cursor: 'k1',
      failure: 'no connection',
      asOf: 'today at 8:50am',
    });
  });

  it('shows the copy from the device until a first page, which replaces it whatever it holds', () => {
    const kept: KeptFeedContent = {
      owner: OWNER,
      savedAt: NOW.minus({ hours: 2 }).toMillis(),
      messages: [message(5, 'Kept booking B'), message(1, 'Kept booking A')],
      cursor: null,
    };
    const feed = new ShownFeed(OWNER, () => NOW);
    expect(feed.showKept(kept)).toBe(true);
    // The copy was saved two hours before 09:30, hence 7:30am. Its null cursor comes out as
    // undefined, so no cursor would be sent.
    expect({ contents: contents(feed), cursor: feed.nextCursor, asOf: feed.asOf() }).toEqual({
      contents: ['Kept booking B', 'Kept booking A'],
      cursor: undefined,
      asOf: 'today at 7:30am',
    });

    // The same newest entry, which a fetched feed would take as nothing new.
    const newest = readFeedAnswer({
      success: true,
      data: { messages: [message(5, 'Kept booking B')], exclusive_start_key: '' },
    });
    // The kept list is set aside before the update runs, so the fetched page is applied to an
    // empty feed. That is why "Kept booking A" goes, and the mark with it.
    const fetched = feed.take(newest, false, false, STORED);
    expect({ contents: contents(feed), asOf: feed.asOf(), redraw: fetched.redraw }).toEqual({
      contents: ['Kept booking B'],
      asOf: undefined,
      redraw: true,
    });
    // Once a page of the service's is in, a copy read late has nothing to add.
    feed.empty();
    // The list is empty again here, so its length cannot be what refuses the copy; the memory of a
    // fetched first page does, and `empty` leaves that set.
    expect(feed.showKept(kept)).toBe(false);
    expect(contents(feed)).toEqual([]);
  });

  it('says a further page failed only for the feed it was to continue', () => {
    const feed = new ShownFeed(OWNER, () => NOW);
    feed.take(answer('k1', 'Booking 2'), false, false, STORED);
    // `empty` raises the generation, so this number is out of date by the time the failure is
    // reported, even though the new feed has the same cursor, "k1".
    const asked = feed.generation;
    feed.empty();
    feed.take(answer('k1', 'Booking 3'), false, false, STORED);

    expect(feed.furtherPageFailed(asked, 'no answer')).toBe(false);
    expect(feed.moreFailed).toBe(false);
    // The current generation is accepted, and true tells the caller to draw the failure at the end
    // of the list.
    expect(feed.furtherPageFailed(feed.generation, 'no answer')).toBe(true);
    expect({ moreFailed: feed.moreFailed, moreFailure: feed.moreFailure }).toEqual({
      moreFailed: true,
      moreFailure: 'no answer',
    });
  });
});
