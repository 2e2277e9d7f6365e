import type { Page } from '@playwright/test';

import { expect, test, type StandIn } from '../fixtures';
import { eventually, openSignedIn, requestsTo } from '../helpers';

const FEED_PATH = '/v1/notifications/mr/';
const END_OF_FEED = '-- No more notifcations to show --';

function list(page: Page) {
  return page.getByTestId('notification-list');
}

function scrollTop(page: Page): Promise<number> {
  return list(page).evaluate((element) => element.scrollTop);
}

// The list's element carries the list's own scrollTo (y first), so the offset is set directly.
function scrollListTo(page: Page, offset: number | 'end'): Promise<void> {
  // The callback runs in the browser, so the offset is handed over as an argument instead of being
  // captured. For 'end', scrollHeight lies beyond the largest valid scrollTop and the browser
  // clamps it to the bottom.
  return list(page).evaluate((element, to) => {
    element.scrollTop = to === 'end' ? element.scrollHeight : to;
  }, offset);
}

/** Adds a newest notification at the stand-in, which pushes it to the signed-in preview. */
async function pushNotification(standIn: StandIn, content: string): Promise<void> {
  const { pushed } = (await standIn.control('POST', '/control/notifications', { content })) as {
    pushed: number;
  };
  // A count of 0 would mean no preview was registered yet, and the caller would then wait for a
  // card that no push announces. Call this only after openSignedIn.
  expect(pushed, 'the stand-in pushed to the one registered preview').toBe(1);
}

test('feed: day sections and links, then page after page to the end', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  // The preview opens links with window.open; keep the targets instead of leaving the machine.
  await page.addInitScript(() => {
    // One array is shared by the replaced window.open and the window property, so a later evaluate
    // can read the targets. Init scripts run before the page's own scripts on navigation, so this
    // must be registered before openSignedIn loads the app.
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openSignedIn(page, appUrl);

  const headers = page.getByTestId('section-header');
  await expect(headers.nth(1), 'several days on the first page').toBeVisible();
  // Computed inside the page so that the day follows the browser's time zone, not the test
  // runner's. The parts are put together by hand to get the heading's order, as in "05 March 2026
  // (Thu)".
  const deviceDay = await page.evaluate(() => {
    const parts = new Intl.DateTimeFormat('en-US', {
      day: '2-digit',
      month: 'long',
      year: 'numeric',
      weekday: 'short',
    }).formatToParts(new Date());
    // No named helper in here: the test runner's transform would add a call the page lacks.
    const v = Object.fromEntries(parts.map((p) => [p.type, p.value]));
    return `${v.day} ${v.month} ${v.year} (${v.weekday})`;
  });
  await expect(headers.filter({ hasText: /^Today, / }), 'one day is today').toHaveText([
    `Today, ${deviceDay}`,
  ]);

  // Shown without a lower-case scheme; an address without one opens over plain http.
  const links = page.getByTestId('content-link');
  await expect(links.first(), 'the contents carry links').toBeVisible();
  await expect(links.filter({ hasText: /^https?:\/\// }), 'no scheme shown').toHaveCount(0);
  const web = page.getByTestId('content-link').filter({ hasText: /^www\.orvesk\.example\// });
  const webText = await web.first().innerText();
  await web.first().click();
  const mail = page.getByTestId('content-link').filter({ hasText: /^support@orvesk\.example$/ });
  await mail.first().click();
  const opened = await eventually('both links opened', () =>
    page.evaluate(() => {
      // Gives false until both taps have been recorded, which keeps eventually polling, and then
      // the array itself.
      const seen = (window as unknown as { opened: string[] }).opened;
      return seen.length >= 2 && seen;
    }),
  );
  expect(opened).toEqual([`http://${webText}`, 'mailto:support@orvesk.example']);
  await shot('feed-sections');

  // One jump is not enough: each page that loads makes the list taller, so every attempt scrolls
  // to the new bottom before looking for the end row.
  await eventually(
    'the end row',
    async () => {
      await scrollListTo(page, 'end');
      return page.getByText(END_OF_FEED, { exact: true }).isVisible();
    },
    20_000,
  );
  const feed = requestsTo(await standIn.requests(), 'GET', FEED_PATH);
  expect(feed[0].query, 'the first page is asked for without a cursor').not.toContain('cursor=');
  // The first request has no cursor and drops out as undefined; the Set folds repeated requests
  // for one page into a single entry. The match stays percent-encoded: "x=1&cursor=a%2Bb" gives
  // "a%2Bb".
  const cursors = new Set(
    feed.map((r) => /(?:^|&)cursor=([^&]*)/.exec(r.query)?.[1]).filter((c) => c !== undefined),
  );
  // Sixty demo notifications, twenty a page: two further pages, each after its own cursor.
  expect([...cursors], 'two cursors').toHaveLength(2);
  for (const cursor of cursors) {
    // The encoded forms of +, / and =. A plus sign sent bare in a query can be read as a blank,
    // which would change the cursor.
    for (const escape of ['%2B', '%2F', '%3D']) {
      expect(cursor, `${escape} in the cursor`).toContain(escape);
    }
  }
  await shot('feed-end');
});

test('feed: a pushed notification scrolls the list up and shows as unread', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  await scrollListTo(page, 600);
  // Proves the list really left the top; otherwise the later check for 0 would pass on a list that
  // never moved.
  await expect
    .poll(() => scrollTop(page), { message: 'the list scrolled down' })
    .toBeGreaterThan(0);

  const content = 'New reservation at Sukhumvit: 5 guests tonight (booking #990001).';
  await pushNotification(standIn, content);
  const card = page.getByTestId('notification-card').filter({ hasText: 'booking #990001' });
  await card.waitFor({ state: 'visible' });
  await expect.poll(() => scrollTop(page), { message: 'the list back at the top' }).toBe(0);

  await expect(card.getByTestId('unread-dot'), 'the new entry is unread').toHaveCount(1);
  // Everything the previous feed showed counts as seen after a push refresh.
  await expect(page.getByTestId('unread-dot'), 'only the new entry is unread').toHaveCount(1);
  await expect(
    page.getByTestId('notification-card').first(),
    'the new entry leads the feed',
  ).toContainText('booking #990001');
  await shot('feed-push');
});

test('feed: an expired token is renewed without the user seeing it', async ({
  page,
  appUrl,
  standIn,
}) => {
  await openSignedIn(page, appUrl);
  // Expired only after the sign-in, so the feed already holds a token and the push triggers the
  // first fetch that finds it expired.
  await standIn.control('POST', '/control/expire-tokens');

  await pushNotification(standIn, 'New reservation at Orchard: 2 guests (booking #990002).');
  await page
    .getByTestId('notification-card')
    .filter({ hasText: 'booking #990002' })
    .waitFor({ state: 'visible' });

  const requests = await standIn.requests();
  expect(
    requestsTo(requests, 'POST', '/login/do_login'),
    'the sign-in and one renewal',
  ).toHaveLength(2);
  // The card is already in view, so the fetch that brought it is in the log. The first entry
  // carries the token from the sign-in and the last one the renewed token.
  const feed = requestsTo(requests, 'GET', FEED_PATH);
  const first = feed[0].headers.authorization;
  const last = feed[feed.length - 1].headers.authorization;
  expect(first, 'a token is sent').toBeDefined();
  expect(last, 'a new token is used').not.toBe(first);
  await expect(page.getByTestId('log-in'), 'no login form').toHaveCount(0);
  await expect(page.getByTestId('tab-notifications'), 'still signed in').toBeVisible();
});
