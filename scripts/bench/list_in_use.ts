/**
 * The feed list as a hand uses it: how much of the view stays blank once a scroll has come to
 * rest, how many feed requests a push costs while the list is scrolled down, and how smoothly
 * a fling runs through a feed that is paging in and once it is loaded, at Chromium's 4× CPU
 * slowdown (the usual stand-in for a mid-range Android phone) and at full speed.
 */
import type { Browser, Page } from 'playwright-core';

import { newPreviewPage, signInToFeed } from './browser';
import type { ControlClient } from '../../devservices/control_client';
import { sleep } from './stats';

const END_OF_FEED = '-- No more notifcations to show --';
const LIST = '[data-testid="notification-list"]';
const FEED_PATH = '/v1/notifications/mr/';
const PUSHES = 20;
const REST_MS = 300;

export interface BlankAtRest {
  /** The largest share left blank 300 ms after a quick scroll to the end of 1,000 entries. */
  quickToEnd: number;
  /** The largest share left blank at any rest while scrolling through 60 entries. */
  pagingIn: number;
}

export interface FlingFigures {
  fps: number;
  longFrames: number;
  meanBlank: number;
  maxBlank: number;
}

export interface FlingResult {
  throttle: number;
  pagingIn: FlingFigures;
  loaded: FlingFigures;
}

export interface ListInUse {
  blank: BlankAtRest;
  requestsPerPush: number;
  fling: FlingResult[];
}

/**
 * In the page: the share of the list's viewport that no card, day header or end row covers,
 * counted in rows of one CSS pixel (the cards' side margins are not blanks).
 */
function blankShare(selector: string): number {
  const list = document.querySelector(selector);
  if (!list) throw new Error('no feed list');
  const view = list.getBoundingClientRect();
  const rows = new Uint8Array(Math.ceil(view.height));
  const covering = list.querySelectorAll(
    '[data-testid="notification-card"], [data-testid="section-header"], [data-testid="end-row"]',
  );
  for (const element of covering) {
    const box = element.getBoundingClientRect();
    const from = Math.max(0, Math.floor(box.top - view.top));
    const to = Math.min(rows.length, Math.ceil(box.bottom - view.top));
    for (let y = from; y < to; y++) rows[y] = 1;
  }
  // The gap between two cards is the list's own spacing, not a missing row.
  const gap = 12;
  let blank = 0;
  for (let y = 0; y < rows.length;) {
    if (rows[y]) {
      y++;
      continue;
    }
    let end = y;
    while (end < rows.length && !rows[end]) end++;
    const edge = y === 0 || end === rows.length;
    if (end - y > gap || (edge && end - y > gap / 2)) blank += end - y;
    y = end;
  }
  return blank / rows.length;
}

// The list's element carries React Native's own scrollTo (y first): set the offset directly.
function jump(page: Page, to: 'top' | 'end'): Promise<void> {
  return page.evaluate(
    ({ selector, where }) => {
      const list = document.querySelector(selector)!;
      list.scrollTop = where === 'top' ? 0 : list.scrollHeight;
    },
    { selector: LIST, where: to },
  );
}

async function overList(page: Page): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  if (!box) throw new Error('no feed list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

// The end row's own text, read in the page: a text search of the whole document, as a locator
// does, took frames of its own in the middle of the fling being measured at 4× CPU slowdown.
const atEnd = (page: Page) =>
  page.evaluate(
    (text) => document.querySelector('[data-testid="end-row"]')?.textContent === text,
    END_OF_FEED,
  );

async function openFeed(browser: Browser, appUrl: string, standIn: ControlClient, seed?: number) {
  await standIn.post('/control/reset');
  if (seed !== undefined) await standIn.post('/control/seed', { days: seed / 20, perDay: 20 });
  const opened = await newPreviewPage(browser, appUrl);
  await signInToFeed(opened.page, appUrl);
  return opened;
}

export async function blankAtRest(browser: Browser, appUrl: string, standIn: ControlClient) {
  let quickToEnd = 0;
  {
    const { context, page } = await openFeed(browser, appUrl, standIn, 1000);
    try {
      const deadline = Date.now() + 90_000;
      while (!(await atEnd(page))) {
        if (Date.now() > deadline) throw new Error('the 1,000-entry feed did not load to its end');
        await jump(page, 'end');
        await sleep(100);
      }
      for (let run = 0; run < 3; run++) {
        await jump(page, 'top');
        await sleep(1000);
        await jump(page, 'end');
        await sleep(REST_MS);
        quickToEnd = Math.max(quickToEnd, await page.evaluate(blankShare, LIST));
      }
    } finally {
      await context.close();
    }
  }
  let pagingIn = 0;
  {
    const { context, page } = await openFeed(browser, appUrl, standIn);
    try {
      await overList(page);
      for (let step = 1; step <= 60 && !(await atEnd(page)); step++) {
        await page.mouse.wheel(0, 600);
        await sleep(100);
        if (step % 3) continue;
        await sleep(REST_MS);
        pagingIn = Math.max(pagingIn, await page.evaluate(blankShare, LIST));
      }
    } finally {
      await context.close();
    }
  }
  return { quickToEnd, pagingIn };
}

async function requestsPerPush(browser: Browser, appUrl: string, standIn: ControlClient) {
  const { context, page } = await openFeed(browser, appUrl, standIn);
  const feedRequests = async () => {
    const requests = await standIn.requests();
    return requests.filter((r) => r.method === 'GET' && r.path.startsWith(FEED_PATH)).length;
  };
  const perPush: number[] = [];
  try {
    for (let push = 0; push < PUSHES; push++) {
      await overList(page);
      for (let i = 0; i < 6; i++) {
        await page.mouse.wheel(0, 600);
        await sleep(100);
      }
      await sleep(500);
      const before = await feedRequests();
      const booking = `#98${String(push).padStart(4, '0')}`;
      await standIn.post('/control/notifications', {
        content: `New reservation: 2 guests (booking ${booking}).`,
      });
      await page
        .getByTestId('notification-card')
        .filter({ hasText: booking })
        .waitFor({ state: 'visible' });
      await sleep(1000);
      perPush.push((await feedRequests()) - before);
    }
  } finally {
    await context.close();
  }
  return perPush.reduce((a, b) => a + b, 0) / perPush.length;
}

/** Starts stamping frames and blanks in the page; the stop gives the figures. */
function startFrames(selector: string): void {
  const probe = { frames: [] as number[], blanks: [] as number[], running: true };
  (window as unknown as { __frames: typeof probe }).__frames = probe;
  const share = (globalThis as unknown as { __blankShare: (s: string) => number }).__blankShare;
  const tick = (time: number) => {
    if (!probe.running) return;
    probe.frames.push(time);
    probe.blanks.push(share(selector));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function fling(page: Page, until: () => Promise<boolean>): Promise<FlingFigures> {
  await page.evaluate(startFrames, LIST);
  const started = Date.now();
  while (Date.now() - started < 20_000) {
    await page.mouse.wheel(0, 240);
    await sleep(16);
    if ((Date.now() - started) % 8 === 0 && (await until())) break;
  }
  const { frames, blanks } = await page.evaluate(() => {
    const probe = (
      window as unknown as { __frames: { frames: number[]; blanks: number[]; running: boolean } }
    ).__frames;
    probe.running = false;
    return probe;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const seconds = (frames.at(-1)! - frames[0]) / 1000;
  return {
    fps: (frames.length - 1) / seconds,
    longFrames: gaps.filter((gap) => gap > 50).length,
    meanBlank: blanks.reduce((a, b) => a + b, 0) / blanks.length,
    maxBlank: Math.max(...blanks),
  };
}

export async function flingAt(
  browser: Browser,
  appUrl: string,
  standIn: ControlClient,
  throttle: number,
): Promise<FlingResult> {
  const { context, page } = await openFeed(browser, appUrl, standIn, 300);
  try {
    await page.evaluate(`globalThis.__blankShare = ${blankShare.toString()}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await overList(page);
    const pagingIn = await fling(page, () => atEnd(page));
    await jump(page, 'top');
    await sleep(1500);
    const loaded = await fling(page, () =>
      page.evaluate((s) => {
        const list = document.querySelector(s)!;
        return list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
      }, LIST),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { throttle, pagingIn, loaded };
  } finally {
    await context.close();
  }
}

export async function benchListInUse(
  browser: Browser,
  appUrl: string,
  standIn: ControlClient,
): Promise<ListInUse> {
  const blank = await blankAtRest(browser, appUrl, standIn);
  const perPush = await requestsPerPush(browser, appUrl, standIn);
  const fling: FlingResult[] = [];
  for (const throttle of [4, 1]) fling.push(await flingAt(browser, appUrl, standIn, throttle));
  await standIn.post('/control/reset');
  return { blank, requestsPerPush: perPush, fling };
}
