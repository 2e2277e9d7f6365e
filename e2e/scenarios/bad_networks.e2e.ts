/**
 * The network a restaurant really has: no signal at all, a connection that drops, a service
 * that never answers. The feed last seen stays readable, settings and the logout stay in
 * reach, failures are said where they happen, and the feed comes back by itself.
 */

import type { Page } from '@playwright/test';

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

/**
 * Until the tab bar's icon face has loaded. The shell loads it when first drawn, with a time
 * limit on the page's clock: a scenario that moves that clock on before the face is there
 * times the load out, as no real minute would.
 */
async function iconFaceLoaded(page: Page) {
  await page.waitForFunction(() =>
    [...document.fonts].some(
      (face) => face.family.replace(/"/g, '') === 'ionicons' && face.status === 'loaded',
    ),
  );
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

/**
 * The connection back: the host reachable again, and the browser's "online" event, alone (an
 * "offline" before it would let an app that listens to the wrong one pass).
 */
async function reconnect(page: Page) {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

test('bad networks: a signed-in start without a connection shows the kept feed, settings, and comes back by itself', async ({
  page,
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
  await page.clock.install();
  await page.reload();
  await line.waitFor({ state: 'visible' });

  // Settings and its logout, while nothing can be fetched.
  await page.getByTestId('tab-settings').click();
  await page.getByText('Logout').first().waitFor({ state: 'visible' });
  await page.getByTestId('tab-notifications').click();
  await line.waitFor({ state: 'visible' });

  // Pushed while the phone was cut off: there once the connection is back, untouched.
  await standIn.control('POST', '/control/notifications', { content: 'Booked while offline' });
  // The back-off run on the page's clock into its minute-long waits: what fetches within the
  // next seconds is the connection's return, not a retry that was due anyway.
  await iconFaceLoaded(page);
  for (let i = 0; i < 6; i++) {
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(200);
  }
  const before = await feedRequests(standIn);
  await reconnect(page);
  await expect(
    page.getByText('Booked while offline').first(),
    'fetched on the "online" event, a minute before the back-off would',
  ).toBeVisible({ timeout: 20_000 });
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
  // Brought into view, the end of the list asks again, and fails again. The line is up from
  // the first failure, so only a request of its own tells that it asked.
  const askedBefore = await feedRequests(standIn);
  await end.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  await eventually(
    'the end of the list to ask again',
    async () => (await feedRequests(standIn)) > askedBefore,
  );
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

test('bad networks: a token renewal cut off keeps the session and the kept feed, and the back-off renews', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await signedInWithAKeptFeed(page, appUrl);
  await standIn.control('POST', '/control/expire-tokens');
  // Cut off in the browser: a connection the stand-in resets is one Chromium sends again.
  await page.route(
    `${standIn.url}/login/do_login`,
    (route) => route.abort('internetdisconnected'),
    {
      times: 1,
    },
  );
  await page.reload();

  // Still signed in: the feed last seen, with why it is not current, and no login form.
  await expect(page.locator(NOT_CURRENT)).toContainText(
    /^Not current: last updated today at .*No connection\./,
  );
  await expect(page.getByTestId('log-in'), 'no login form').toHaveCount(0);
  await shot('bad-networks-renewal-cut-off');

  // The back-off's next try (2 s on) renews and brings the current feed.
  await page.locator(NOT_CURRENT).waitFor({ state: 'detached', timeout: 10_000 });
  await waitForFeed(page);
  const renewals = requestsTo(await standIn.requests(), 'POST', '/login/do_login');
  // The cut-off renewal never reached the service.
  expect(renewals, 'the sign-in and the renewal that succeeded').toHaveLength(2);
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

test('bad networks: a service that takes the requests and never answers is said as not answering, not as no connection', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  /** The app's time limit for one request, run out on the page's clock. */
  const timeLimitMs = 15_000;
  const neverMs = 3_600_000;
  await page.clock.install();
  await signedInWithAKeptFeed(page, appUrl);
  /** Starts the app again whose first feed request is never answered. */
  const restartUnanswered = async () => {
    // Away first, so that the page before asks nothing more that meets the fault.
    await page.goto('about:blank');
    await fault(standIn, FEED_PATH, 'delay', { method: 'GET', count: 1, delayMs: neverMs });
    await page.goto(appUrl);
  };

  // Over the kept feed: the line's reason.
  await restartUnanswered();
  await waitForFeed(page);
  await iconFaceLoaded(page);
  await page.clock.fastForward(timeLimitMs);
  const line = page.locator(NOT_CURRENT);
  await expect(line).toContainText(
    /^Not current: last updated today at \d{1,2}:\d\d[ap]m\. The service is not answering\./,
  );
  await shot('bad-networks-no-answer-kept');

  // Nothing kept: the page's own message.
  await page.evaluate(() => localStorage.clear());
  await restartUnanswered();
  await page.getByTestId('tab-notifications').waitFor({ state: 'visible' });
  await iconFaceLoaded(page);
  await page.clock.fastForward(timeLimitMs);
  const failed = page.getByTestId('feed-load-failed');
  await expect(failed).toContainText(
    'The service is not answering. Pull down or tap Try again in a moment.',
  );
  await expect(failed).not.toContainText('No connection');
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await shot('bad-networks-no-answer-nothing-kept');
});

test('bad networks: Try again while still offline shows that it tried, then when', async ({
  page,
  context,
  appUrl,
  standIn,
  shot,
}) => {
  await page.clock.install();
  await openSignedIn(page, appUrl);
  const list = page.locator(LIST);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  await page.waitForTimeout(400);
  await context.setOffline(true);
  // A pull without a connection: the entries stay, under the line, which says when it tried.
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, -60);
    await page.waitForTimeout(20);
  }
  const line = page.locator(NOT_CURRENT);
  const status = line.getByRole('status');
  const tried = /No connection\. Tried again today at (\d{1,2}:\d\d[ap]m)\.$/;
  await expect(status).toHaveText(tried);
  const firstTry = tried.exec(await status.innerText())![1];
  const retry = page.getByTestId('not-current-retry');
  await expect(retry).toHaveAttribute('aria-busy', 'false');
  const before = await feedRequests(standIn);

  // A minute later, still offline.
  await iconFaceLoaded(page);
  await page.clock.fastForward(60_000);
  await retry.click();
  // The request fails at once; the button still shows the try, and takes no second press.
  await expect(retry).toHaveAttribute('aria-busy', 'true');
  await expect(retry).toHaveAttribute('aria-disabled', 'true');
  await expect(retry.getByLabel('Loading notifications')).toBeVisible();
  await shot('bad-networks-offline-retry-busy');
  await expect(retry).toHaveAttribute('aria-busy', 'false');
  await expect(status).toHaveText(tried);
  const secondTry = tried.exec(await status.innerText())?.[1];
  expect(secondTry, 'the line says the new try').not.toBe(firstTry);
  await shot('bad-networks-offline-retry-tried');
  expect(await feedRequests(standIn), 'nothing reached the service').toBe(before);

  await context.setOffline(false);
  await line.waitFor({ state: 'detached' });
});
