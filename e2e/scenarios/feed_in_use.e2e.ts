import type { Page } from '@playwright/test';

import { expect, test, type StandIn } from '../fixtures';
import { boxOf, eventually, openSignedIn, requestsTo } from '../helpers';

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
  const box = await boxOf(page.locator(LIST));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** Adds a newest notification at the stand-in, which pushes it to the signed-in preview. */
async function pushNotification(standIn: StandIn, content: string): Promise<void> {
  const { pushed } = (await standIn.control('POST', '/control/notifications', { content })) as {
    pushed: number;
  };
  expect(pushed, 'the stand-in pushed to the one registered preview').toBe(1);
}

/** The booking number of each row in view, END for the end row. */
async function bookingsInView(page: Page): Promise<(number | 'END')[]> {
  return (await visibleRows(page)).map((row) => {
    if (row === 'END') return 'END';
    const booking = /booking #(\d+)/.exec(row)?.[1];
    expect(booking, `a booking number in ${row}`).toBeTruthy();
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
    expect(typeof newest).toBe('number');
    const last = (newest as number) + 59;

    // 600 px every 100 ms, as a hand on a wheel does, with a rest after every third step:
    // at rest the view holds consecutive entries, and the end row only under the last one.
    // The sixty entries are about 15 steps tall; a list that draws too little ahead of the
    // view holds the wheel back and does not reach its end in twice that.
    const seen = new Set<number>(first.filter((row) => row !== 'END'));
    let endSeen = false;
    for (let step = 1; step <= 30 && !endSeen; step++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
      const moving = await bookingsInView(page);
      for (const row of moving) if (row !== 'END') seen.add(row);
      if (step % 3 !== 0) continue;

      await page.waitForTimeout(300);
      const rows = await bookingsInView(page);
      const cards = rows.filter((row) => row !== 'END');
      expect(
        cards.length,
        `cards in view at rest, step ${step}: ${rows.join(' ')}`,
      ).toBeGreaterThan(0);
      cards.forEach((booking, i) =>
        expect(booking, `consecutive at rest: ${rows.join(' ')}`).toBe(cards[0] + i),
      );
      for (const row of cards) seen.add(row);
      if (rows.includes('END')) {
        expect(cards.at(-1), `the end row right under the last: ${rows.join(' ')}`).toBe(last);
        endSeen = (await page.getByText(END_OF_FEED, { exact: true }).count()) > 0;
      }
    }
    expect(endSeen, 'the end of the feed reached in 30 wheel steps').toBe(true);
    const missing = [...Array(60).keys()]
      .map((i) => (newest as number) + i)
      .filter((b) => !seen.has(b));
    expect(seen.size, `every entry seen; missing ${missing.join(' ')}`).toBe(60);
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
    await expect(
      card.getByTestId('unread-dot'),
      `push ${push}: still unread two seconds later`,
    ).toHaveCount(1);
    const after = requestsTo(await standIn.requests(), 'GET', FEED_PATH).length;
    expect(after - before, `push ${push}: one feed request`).toBe(1);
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
  const box = await boxOf(page.locator(LIST));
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
  await expect(page.getByTestId('notification-card'), 'the refreshed feed').toHaveCount(5);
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
  const box = await boxOf(page.locator(LIST));
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 240; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();

  const line = page.getByTestId('feed-not-current');
  await expect(line).toContainText('The service is not answering.');
  await expect(page.getByTestId('empty-feed'), 'not the empty picture').toHaveCount(0);
  await expect(page.getByTestId('feed-load-failed'), 'the entries stay').toHaveCount(0);
  await expect(page.getByTestId('notification-card').first()).toBeVisible();
  await shot('feed-in-use-load-failed');
  await page.getByTestId('not-current-retry').click();
  await line.waitFor({ state: 'detached' });
});
