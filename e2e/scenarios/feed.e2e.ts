import assert from 'node:assert/strict';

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
  return list(page).evaluate((element, to) => {
    element.scrollTop = to === 'end' ? element.scrollHeight : to;
  }, offset);
}

/** Adds a newest notification at the stand-in, which pushes it to the signed-in preview. */
async function pushNotification(standIn: StandIn, content: string): Promise<void> {
  const { pushed } = (await standIn.control('POST', '/control/notifications', { content })) as {
    pushed: number;
  };
  assert.equal(pushed, 1, 'the stand-in pushed to the one registered preview');
}

test('feed: day sections and links, then page after page to the end', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  // The preview opens links with window.open; keep the targets instead of leaving the machine.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openSignedIn(page, appUrl);

  const headers = await page.getByTestId('section-header').allInnerTexts();
  assert.ok(headers.length >= 2, `several days on the first page: ${headers.join(' | ')}`);
  const today = headers.filter((label) => label.startsWith('Today, '));
  assert.equal(today.length, 1, `one day is today: ${headers.join(' | ')}`);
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
  assert.equal(today[0], `Today, ${deviceDay}`);

  // Shown without a lower-case scheme; an address without one opens over plain http.
  const links = await page.getByTestId('content-link').allInnerTexts();
  assert.ok(links.length > 0, 'the contents carry links');
  assert.ok(
    links.every((link) => !/^https?:\/\//.test(link)),
    `no scheme shown: ${links.join(' | ')}`,
  );
  const web = page.getByTestId('content-link').filter({ hasText: /^www\.orvesk\.example\// });
  const webText = await web.first().innerText();
  await web.first().click();
  const mail = page.getByTestId('content-link').filter({ hasText: /^support@orvesk\.example$/ });
  await mail.first().click();
  const opened = await eventually('both links opened', () =>
    page.evaluate(() => {
      const seen = (window as unknown as { opened: string[] }).opened;
      return seen.length >= 2 && seen;
    }),
  );
  assert.deepEqual(opened, [`http://${webText}`, 'mailto:support@orvesk.example']);
  await shot('feed-sections');

  await eventually(
    'the end row',
    async () => {
      await scrollListTo(page, 'end');
      return page.getByText(END_OF_FEED, { exact: true }).isVisible();
    },
    20_000,
  );
  const feed = requestsTo(await standIn.requests(), 'GET', FEED_PATH);
  assert.ok(!feed[0].query.includes('cursor='), 'the first page is asked for without a cursor');
  const cursors = new Set(
    feed.map((r) => /(?:^|&)cursor=([^&]*)/.exec(r.query)?.[1]).filter((c) => c !== undefined),
  );
  // Sixty demo notifications, twenty a page: two further pages, each after its own cursor.
  assert.equal(cursors.size, 2, `two cursors: ${[...cursors].join(', ')}`);
  for (const cursor of cursors) {
    for (const escape of ['%2B', '%2F', '%3D']) {
      assert.ok(cursor.includes(escape), `${escape} in the cursor ${cursor}`);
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
  await expect
    .poll(() => scrollTop(page), { message: 'the list scrolled down' })
    .toBeGreaterThan(0);

  const content = 'New reservation at Sukhumvit: 5 guests tonight (booking #990001).';
  await pushNotification(standIn, content);
  const card = page.getByTestId('notification-card').filter({ hasText: 'booking #990001' });
  await card.waitFor({ state: 'visible' });
  await expect.poll(() => scrollTop(page), { message: 'the list back at the top' }).toBe(0);

  assert.equal(await card.getByTestId('unread-dot').count(), 1, 'the new entry is unread');
  // Everything the previous feed showed counts as seen after a push refresh.
  assert.equal(await page.getByTestId('unread-dot').count(), 1, 'only the new entry is unread');
  assert.match(
    await page.getByTestId('notification-card').first().innerText(),
    /booking #990001/,
    'the new entry leads the feed',
  );
  await shot('feed-push');
});

test('feed: an expired token is renewed without the user seeing it', async ({
  page,
  appUrl,
  standIn,
}) => {
  await openSignedIn(page, appUrl);
  await standIn.control('POST', '/control/expire-tokens');

  await pushNotification(standIn, 'New reservation at Orchard: 2 guests (booking #990002).');
  await page
    .getByTestId('notification-card')
    .filter({ hasText: 'booking #990002' })
    .waitFor({ state: 'visible' });

  const requests = await standIn.requests();
  assert.equal(
    requestsTo(requests, 'POST', '/login/do_login').length,
    2,
    'the sign-in and one renewal',
  );
  const feed = requestsTo(requests, 'GET', FEED_PATH);
  const first = feed[0].headers.authorization;
  const last = feed[feed.length - 1].headers.authorization;
  assert.ok(first !== undefined && last !== undefined && first !== last, 'a new token is used');
  assert.equal(await page.getByTestId('log-in').count(), 0, 'no login form');
  assert.ok(await page.getByTestId('tab-notifications').isVisible(), 'still signed in');
});
