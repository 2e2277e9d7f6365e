/**
 * Virtualisation of the feed list: how many cards are in the document with the whole feed
 * loaded, at the top and at the end of the list, for a long feed and a short one. A list that
 * makes rows only as they come into view has about the same count at the end whatever the
 * feed's length, and at the top only what a screen or two can show.
 */
import type { Browser, Page } from 'playwright-core';

import type { ControlClient } from '../../devservices/control_client';
import { newPreviewPage, signInToFeed } from './browser';
import { median, sleep } from './stats';

export interface FeedCounts {
  entries: number;
  cardsAtTop: number;
  cardsAtEnd: number;
  /** How many cards one screen of the list shows, from the cards' pitch and the list's height. */
  cardsPerScreen: number;
}

// The list's end row, spelt as the app spells it (the screen module needs React Native).
const END_OF_FEED = '-- No more notifcations to show --';
const LOAD_TIMEOUT_MS = 90_000;
const ARRIVALS = 5;
const LIST = '[data-testid="notification-list"]';
const CARD = '[data-testid="notification-card"]';

/** Jumps the list to an edge; gives whether it stands there. */
function jumpTo(page: Page, edge: 'top' | 'end'): Promise<boolean> {
  return page.evaluate(
    ({ selector, where }) => {
      const list = document.querySelector(selector);
      if (!list) throw new Error('no feed list');
      const end = list.scrollHeight - list.clientHeight;
      list.scrollTop = where === 'top' ? 0 : end;
      return where === 'top' ? list.scrollTop === 0 : list.scrollTop >= end - 1;
    },
    { selector: LIST, where: edge },
  );
}

/** Scrolls as a hand on a mouse wheel does, in small steps, over the list. */
async function wheel(page: Page, deltaY: number): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  if (!box) throw new Error('no feed list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const steps = Math.ceil(Math.abs(deltaY) / 100);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, Math.sign(deltaY) * 100);
    await sleep(30);
  }
}

function countCards(page: Page): Promise<number> {
  return page.evaluate((selector) => document.querySelectorAll(selector).length, CARD);
}

/** The card count once it has stayed the same for a second with the list at `edge`. */
async function settledCount(page: Page, edge: 'top' | 'end'): Promise<number> {
  const deadline = Date.now() + 15_000;
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() < deadline) {
    const atEdge = await jumpTo(page, edge);
    await sleep(100);
    const count = await countCards(page);
    if (count !== last || !atEdge) {
      last = count;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= 1_000) {
      return count;
    }
  }
  throw new Error(`the card count at the ${edge} of the list did not settle`);
}

/**
 * The card count at an edge, the median of a few arrivals there by wheel from a little way
 * off: how many rows the list keeps depends a little on how it came to rest, it fills its
 * window in batches, and rows measured on the way change the content's height.
 */
async function countAtEdge(page: Page, edge: 'top' | 'end'): Promise<number> {
  const counts: number[] = [];
  const away = edge === 'top' ? 600 : -600;
  await jumpTo(page, edge);
  for (let arrival = 0; arrival < ARRIVALS; arrival++) {
    await wheel(page, away);
    await sleep(200);
    await wheel(page, -away * 2);
    counts.push(await settledCount(page, edge));
  }
  return median(counts);
}

/** Scrolls to the end until the list says that there is nothing more to load. */
async function loadWholeFeed(page: Page): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  const end = page.getByText(END_OF_FEED, { exact: true });
  while (!(await end.isVisible())) {
    if (Date.now() > deadline) throw new Error('the feed did not load to its end');
    await jumpTo(page, 'end');
    await sleep(100);
  }
}

function measureCardsPerScreen(page: Page): Promise<number> {
  return page.evaluate(
    ({ list, card }) => {
      const height = document.querySelector(list)!.getBoundingClientRect().height;
      const tops = [...document.querySelectorAll(card)].map((c) => c.getBoundingClientRect().top);
      const gaps = tops
        .slice(1)
        .map((top, i) => top - tops[i])
        .filter((gap) => gap > 0)
        .sort((a, b) => a - b);
      const pitch = gaps[gaps.length >> 1];
      return pitch ? height / pitch : NaN;
    },
    { list: LIST, card: CARD },
  );
}

async function countFor(
  browser: Browser,
  appUrl: string,
  standIn: ControlClient,
  days: number,
  perDay: number,
): Promise<FeedCounts> {
  await standIn.post('/control/reset');
  await standIn.post('/control/seed', { days, perDay });
  const { context, page } = await newPreviewPage(browser, appUrl);
  try {
    await signInToFeed(page, appUrl);
    await loadWholeFeed(page);
    const cardsAtEnd = await countAtEdge(page, 'end');
    const cardsAtTop = await countAtEdge(page, 'top');
    const cardsPerScreen = await measureCardsPerScreen(page);
    return { entries: days * perDay, cardsAtTop, cardsAtEnd, cardsPerScreen };
  } finally {
    await context.close();
  }
}

export async function benchVirtualisation(
  browser: Browser,
  appUrl: string,
  standIn: ControlClient,
): Promise<{ long: FeedCounts; short: FeedCounts }> {
  const long = await countFor(browser, appUrl, standIn, 50, 20);
  const short = await countFor(browser, appUrl, standIn, 10, 20);
  await standIn.post('/control/reset');
  return { long, short };
}
