/**
 * The network a restaurant really has: no signal at all, a connection that drops, a service
 * that never answers. The feed last seen stays readable, settings and the logout stay in
 * reach, failures are said where they happen, and the feed comes back by itself.
 */

import type { BrowserContext, Page } from '@playwright/test';

import { expect, test, type StandIn } from '../fixtures';
import { eventually, fault, openSignedIn, requestsTo, waitForFeed } from '../helpers';

const FEED_PATH = '/v1/notifications/';
// Messages in a page of the feed, as the stand-in serves them.
const PAGE_SIZE = 20;
const LIST = '[data-testid="notification-list"]';
const NOT_CURRENT = '[data-testid="feed-not-current"]';

const feedRequests = async (standIn: StandIn) =>
  requestsTo(await standIn.requests(), 'GET', FEED_PATH).length;

/** Every text of the page at `factor` times its size, as with a larger system text size. */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) =>
      element.style.setProperty('font-size', `${sizes[index] * scale}px`, 'important'),
    );
  }, factor);
}

/** Signed in, with the feed shown and its copy on the device. */
async function signedInWithAKeptFeed(page: Page, appUrl: string) {
  await openSignedIn(page, appUrl);
  await eventually('the feed kept on the device', () =>
    page.evaluate(() => Object.keys(localStorage).some((key) => key.includes('keptFeed'))),
  );
}

/**
 * The service's host out of reach, as with no signal: every request to it fails at once,
 * while the preview's own files (another origin) still load for a reload.
 */
async function cutOff(page: Page, standIn: StandIn) {
  await page.route(`${standIn.url}/**`, (route) => route.abort('internetdisconnected'));
}

/** The connection back: the host reachable again, and the browser's "online" event. */
async function reconnect(page: Page, context: BrowserContext) {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(true);
  await context.setOffline(false);
}

test('bad networks: a signed-in start without a connection shows the kept feed, settings, and comes back by itself', async ({
  page,
  context,
  appUrl,
  standIn,
  shot,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await signedInWithAKeptFeed(page, appUrl);
  const firstShown = await page.getByTestId('notification-card').first().innerText();

  await cutOff(page, standIn);
  await page.reload();
  await waitForFeed(page);
  expect(await page.getByTestId('notification-card').first().innerText()).toBe(firstShown);
  const line = page.locator(NOT_CURRENT);
  await expect(line).toContainText(/^Not current: last updated today at \d{1,2}:\d\d[ap]m\./);
  await expect(line).toContainText('No connection.');
  await expect(page.getByTestId('feed-load-failed')).toHaveCount(0);
  await shot('bad-networks-offline-start-320');
  await scaleText(page, 1.4);
  await shot('bad-networks-offline-start-320-text-1.4');
  await page.reload();
  await line.waitFor({ state: 'visible' });

  // Settings and its logout, while nothing can be fetched.
  await page.getByTestId('tab-settings').click();
  await page.getByText('Logout').first().waitFor({ state: 'visible' });
  await page.getByTestId('tab-notifications').click();
  await line.waitFor({ state: 'visible' });

  // Pushed while the phone was cut off: there once the connection is back, untouched.
  await standIn.control('POST', '/control/notifications', { content: 'Booked while offline' });
  const before = await feedRequests(standIn);
  await reconnect(page, context);
  await page.getByText('Booked while offline').first().waitFor({ state: 'visible' });
  await line.waitFor({ state: 'detached' });
  expect(await feedRequests(standIn)).toBeGreaterThan(before);
});

test('bad networks: a start with nothing kept and no connection says so, and Try again loads the feed', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await signedInWithAKeptFeed(page, appUrl);
  await page.evaluate(() => localStorage.clear());

  await cutOff(page, standIn);
  await page.reload();
  await page.getByTestId('feed-load-failed').waitFor({ state: 'visible' });
  await page.getByText(/^No connection\. Check the Wi-Fi or mobile data/).waitFor();
  await expect(page.getByTestId('empty-feed'), 'not the empty picture').toHaveCount(0);
  // The start's loading overlay is gone, not left spinning over the message.
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await shot('bad-networks-offline-nothing-kept-320');

  await page.getByTestId('tab-settings').click();
  await page.getByText('Logout').first().waitFor({ state: 'visible' });
  await page.getByTestId('tab-notifications').click();

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.getByTestId('feed-retry').click();
  await waitForFeed(page);
});

test('bad networks: a refresh whose connection drops keeps the entries, and one wheel turn is one refresh', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  const list = page.locator(LIST);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  // At rest at the top for longer than a scroll's own wheel would still be turning.
  await page.waitForTimeout(400);

  /** One flick upwards: a trackpad sends its events for most of a second. */
  const flick = async () => {
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, -60);
      await page.waitForTimeout(20);
    }
  };
  let before = await feedRequests(standIn);
  await flick();
  await eventually('the refresh', async () => (await feedRequests(standIn)) > before);
  await page.waitForTimeout(800);
  expect(await feedRequests(standIn)).toBe(before + 1);

  // Dropped, also the twice that the browser sends a reset GET again by itself.
  await fault(standIn, FEED_PATH, 'reset', { method: 'GET', count: 3 });
  await page.waitForTimeout(600);
  before = await feedRequests(standIn);
  const shown = await page.getByTestId('notification-card').count();
  await flick();
  const line = page.locator(NOT_CURRENT);
  await expect(line).toContainText('No connection.');
  expect(await page.getByTestId('notification-card').count()).toBe(shown);
  await expect(page.getByTestId('feed-load-failed')).toHaveCount(0);
  await shot('bad-networks-refresh-dropped');

  // Fetched again by itself, without a gesture, once the service answers.
  await line.waitFor({ state: 'detached' });
  expect(await page.getByTestId('notification-card').count()).toBe(shown);
});

test('bad networks: an older page that fails says so at the end of the list, and Try again loads it', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  await fault(standIn, FEED_PATH, 'reset', { method: 'GET', count: 6 });
  const list = page.locator(LIST);
  const cards = page.getByTestId('notification-card');
  const end = page.getByTestId('end-row');
  const failed = end.getByText('Older notifications could not be loaded.');
  // The list draws the first page's rows in batches after its first screen, each moving its
  // end further down: a scroll before the last batch can land on an end that has moved on by
  // the time the list hears of it, where it is not at its end and asks for nothing. Scrolled
  // once the whole first page is drawn, as a user sees it; scrolled again, the list would ask
  // again and spend a fault that the steps below count on.
  await expect(cards, 'the first page drawn in full').toHaveCount(PAGE_SIZE);
  const firstPage = new Set(await cards.allInnerTexts());
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await failed.waitFor({ state: 'visible' });
  // Brought into view, the end of the list asks again, and fails again.
  await end.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  await page.waitForTimeout(500);
  await failed.waitFor({ state: 'visible' });
  await shot('bad-networks-older-page-failed');

  // As often as the faults the browser has not used up by its own resending ask for.
  await eventually('the older page', async () => {
    const retry = end.getByRole('button', { name: 'Try again' });
    if (await retry.isVisible()) {
      await retry.click();
      await page.waitForTimeout(300);
    }
    // A card of the older page drawn (the list draws only the cards near the view, so their
    // number does not tell).
    const shown = await cards.allInnerTexts();
    return (await failed.count()) === 0 && shown.some((text) => !firstPage.has(text));
  });
});

test('bad networks: a service that never answers still shows the kept feed and lets the user reach settings', async ({
  page,
  appUrl,
  standIn,
}) => {
  await signedInWithAKeptFeed(page, appUrl);
  await fault(standIn, FEED_PATH, 'delay', { method: 'GET', count: 5, delayMs: 600_000 });
  await page.reload();
  await waitForFeed(page);
  await expect(page.locator(NOT_CURRENT)).toContainText(/^Not current: last updated today at /);
  await page.getByTestId('tab-settings').click();
  await page.getByText('Logout').first().waitFor({ state: 'visible' });
});

test('bad networks: a connection that flaps does not set off a storm of requests', async ({
  page,
  context,
  appUrl,
  standIn,
}) => {
  await openSignedIn(page, appUrl);
  await page.waitForTimeout(1_200);
  const before = await feedRequests(standIn);
  // Ten times off and on in two seconds.
  for (let i = 0; i < 10; i++) {
    await context.setOffline(true);
    await page.waitForTimeout(100);
    await context.setOffline(false);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(1_500);
  const sent = (await feedRequests(standIn)) - before;
  // One refetch a second at the most while every answer comes back well.
  expect(sent).toBeGreaterThanOrEqual(1);
  expect(sent).toBeLessThanOrEqual(4);
});
