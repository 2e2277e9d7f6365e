import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test, type StandIn } from '../fixtures';
import { eventually, openSignedIn, requestsTo } from '../helpers';

const FEED_PATH = '/v1/notifications/mr/';
const END_OF_FEED = '-- No more notifcations to show --';
const LIST = '[data-testid="notification-list"]';

/** The cards and the end row drawn inside the list's viewport, top to bottom. */
function visibleRows(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const list = document.querySelector(selector);
    if (!list) throw new Error('no feed list');
    const view = list.getBoundingClientRect();
    const rows = [
      ...list.querySelectorAll('[data-testid="notification-card"], [data-testid="end-row"]'),
    ];
    return rows
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) =>
        row.getAttribute('data-testid') === 'end-row'
          ? 'END'
          : (row.querySelector('[data-testid="notification-content"]')?.textContent ?? ''),
      );
  }, LIST);
}

async function overList(page: Page): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  assert.ok(box, 'the feed list is drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** Adds a newest notification at the stand-in, which pushes it to the signed-in preview. */
async function pushNotification(standIn: StandIn, content: string): Promise<void> {
  const { pushed } = (await standIn.control('POST', '/control/notifications', { content })) as {
    pushed: number;
  };
  assert.equal(pushed, 1, 'the stand-in pushed to the one registered preview');
}

/** The booking number of each row in view, END for the end row. */
async function bookingsInView(page: Page): Promise<(number | 'END')[]> {
  return (await visibleRows(page)).map((row) => {
    if (row === 'END') return 'END';
    const booking = /booking #(\d+)/.exec(row)?.[1];
    assert.ok(booking, `a booking number in ${row}`);
    return Number(booking);
  });
}

function scrollAtOrdinaryPace(size: { width: number; height: number }): void {
  test(`feed in use: a 60-entry feed scrolled at an ordinary pace at ${size.width}x${size.height}`, async ({
    page,
    appUrl,
    shot,
  }) => {
    await page.setViewportSize(size);
    await openSignedIn(page, appUrl);
    await overList(page);
    const first = await bookingsInView(page);
    const newest = first[0];
    assert.equal(typeof newest, 'number');
    const last = (newest as number) + 59;

    // 600 px every 100 ms, as a hand on a wheel does, with a rest after every third step:
    // at rest the view holds consecutive entries, and the end row only under the last one.
    const seen = new Set<number>(first.filter((row) => row !== 'END'));
    let endSeen = false;
    for (let step = 1; step <= 80 && !endSeen; step++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
      const moving = await bookingsInView(page);
      for (const row of moving) if (row !== 'END') seen.add(row);
      if (step % 3 !== 0) continue;

      await page.waitForTimeout(300);
      const rows = await bookingsInView(page);
      const cards = rows.filter((row) => row !== 'END');
      assert.ok(cards.length > 0, `cards in view at rest, step ${step}: ${rows.join(' ')}`);
      cards.forEach((booking, i) =>
        assert.equal(booking, cards[0] + i, `consecutive at rest: ${rows.join(' ')}`),
      );
      for (const row of cards) seen.add(row);
      if (rows.includes('END')) {
        assert.equal(cards.at(-1), last, `the end row right under the last: ${rows.join(' ')}`);
        endSeen = (await page.getByText(END_OF_FEED, { exact: true }).count()) > 0;
      }
    }
    assert.ok(endSeen, 'the end of the feed was reached');
    const missing = [...Array(60).keys()]
      .map((i) => (newest as number) + i)
      .filter((b) => !seen.has(b));
    assert.equal(seen.size, 60, `every entry seen; missing ${missing.join(' ')}`);
    await shot(`feed-in-use-end-${size.width}`);
  });
}

scrollAtOrdinaryPace({ width: 390, height: 844 });
scrollAtOrdinaryPace({ width: 412, height: 892 });

test('feed in use: four pushes in a row while scrolled down each stay unread', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  for (let push = 1; push <= 4; push++) {
    await overList(page);
    // Down to the end, so that the list stands where the old fault asked for more.
    for (let i = 0; i < 8; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    const before = requestsTo(await standIn.requests(), 'GET', FEED_PATH).length;
    const content = `New reservation at Silom: ${push + 1} guests (booking #99100${push}).`;
    await pushNotification(standIn, content);
    const card = page.getByTestId('notification-card').filter({ hasText: `booking #99100${push}` });
    await card.waitFor({ state: 'visible' });
    await page.waitForTimeout(2000);
    assert.equal(
      await card.getByTestId('unread-dot').count(),
      1,
      `push ${push}: still unread two seconds later`,
    );
    const after = requestsTo(await standIn.requests(), 'GET', FEED_PATH).length;
    assert.equal(after - before, 1, `push ${push}: one feed request`);
  }
  await shot('feed-in-use-pushes');
});

test('feed in use: pulling the list down in the preview refreshes it', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  // New notifications that reach the service without a push: only a refresh shows them.
  await standIn.control('POST', '/control/seed', { days: 1, perDay: 5 });
  const box = await page.locator(LIST).boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  await standIn.control('POST', '/control/delay', { ms: 800 });
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 240; y += 20) await page.mouse.move(x, box.y + y);
  await shot('feed-in-use-pulling');
  await page.mouse.up();
  await page.getByTestId('refresh-indicator').waitFor({ state: 'visible' });
  await shot('feed-in-use-refreshing');
  await page.getByText(END_OF_FEED, { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('notification-card').count(), 5, 'the refreshed feed');
  await page.getByTestId('refresh-indicator').waitFor({ state: 'detached' });

  // A wheel turned up at the top does the same.
  await standIn.control('POST', '/control/delay', { ms: 0 });
  const before = requestsTo(await standIn.requests(), 'GET', FEED_PATH).length;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.waitForTimeout(400);
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(30);
  }
  await eventually(
    'the refresh from the wheel',
    async () => requestsTo(await standIn.requests(), 'GET', FEED_PATH).length > before,
  );
});

test('feed in use: a refresh that the service fails keeps the entries, says so and offers a retry', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  await standIn.control('POST', '/control/faults', {
    path: FEED_PATH,
    method: 'GET',
    // Not a dropped connection: the browser sends a reset GET once more by itself.
    kind: 'not-json',
    count: 1,
  });
  const box = await page.locator(LIST).boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 240; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();

  const line = page.getByTestId('feed-not-current');
  await line.getByText(/The service is not answering\./).waitFor();
  assert.equal(await page.getByTestId('empty-feed').count(), 0, 'not the empty picture');
  assert.equal(await page.getByTestId('feed-load-failed').count(), 0, 'the entries stay');
  assert.ok((await page.getByTestId('notification-card').count()) > 0);
  await shot('feed-in-use-load-failed');
  await page.getByTestId('not-current-retry').click();
  await line.waitFor({ state: 'detached' });
});
