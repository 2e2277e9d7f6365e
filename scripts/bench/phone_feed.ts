/**
 * The JavaScript cost of a feed page on the phone's JavaScript thread: the Android release
 * bundle run in the phone host (scripts/phone_bundle/host.ts), beside the preview in Chromium
 * in the same run. For the first page (after sign-in) and a further page (the list scrolled to
 * its end), the figure is the JavaScript time from the moment the page's answer is handed to
 * the app until the app has gone quiet: the feed update, the list's new sections and the
 * commit of what the list draws.
 *
 * The host lays every view out as a row of a card's height, so that the list measures its
 * cells and draws its windows as on a phone; the cards each side committed are given beside
 * the times.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { previewEnv } from '../../tools/preview_env';
import { DEMO_ACCOUNT, signIn } from '../../tools/sign_in';
import { exportPhoneBundles } from '../phone_bundle/export_bundles';
import { byTestId, nodesOf, PhoneHost } from '../phone_bundle/host';
import { newPreviewPage } from './browser';
import { median, sleep } from './stats';

const FEED_PATH = '/v1/notifications/';
// Quiet: no JavaScript ran for this long.
const QUIET_MS = 300;
const PAGE_TIMEOUT_MS = 10_000;
// About a card's height on a phone, in points: the host lays every view out as such a row.
const ROW_HEIGHT = 150;

export interface PageCost {
  /** Median JavaScript time in ms from the answer to quiet. */
  firstPageMs: number;
  furtherPageMs: number;
  /** Cards committed once each page had settled (median). */
  firstPageCards: number;
  furtherPageCards: number;
}

export interface PhoneFeedResult {
  android: PageCost;
  preview: PageCost;
  runs: number;
}

/** Waits until `clock` (cumulative JavaScript time) stops moving; gives its last reading. */
async function quiet(clock: () => Promise<number> | number): Promise<number> {
  const deadline = Date.now() + PAGE_TIMEOUT_MS;
  let last = await clock();
  for (;;) {
    await sleep(QUIET_MS);
    const now = await clock();
    if (now === last || Date.now() > deadline) return now;
    last = now;
  }
}

function summary(runs: { first: number; further: number; cards1: number; cards2: number }[]) {
  return {
    firstPageMs: median(runs.map((r) => r.first)),
    furtherPageMs: median(runs.map((r) => r.further)),
    firstPageCards: median(runs.map((r) => r.cards1)),
    furtherPageCards: median(runs.map((r) => r.cards2)),
  };
}

async function androidRun(bundle: string) {
  const answers: number[] = [];
  const host: PhoneHost = new PhoneHost({
    platform: 'android',
    rowHeight: ROW_HEIGHT,
    fetch: async (url, init) => {
      const response = await fetch(url, init);
      if (!String(url).includes(FEED_PATH)) return response;
      const body = await response.arrayBuffer();
      answers.push(host.jsTime);
      return new Response(body, { status: response.status, headers: response.headers });
    },
  });
  try {
    const node = (id: string) => {
      const found = byTestId(host.root(1), id);
      if (!found) throw new Error(`the Android bundle shows no "${id}"`);
      return found;
    };
    const cards = () =>
      [...nodesOf(host.root(1))].filter((n) => n.props.testID === 'notification-card').length;
    host.load(bundle);
    host.runApplication('main', 1);
    await host.waitUntil(() => byTestId(host.root(1), 'log-in') !== undefined);
    host.changeText(node('company-id'), DEMO_ACCOUNT.companyId);
    host.changeText(node('user-id'), DEMO_ACCOUNT.userId);
    host.changeText(node('password'), DEMO_ACCOUNT.password);
    host.press(node('log-in'));
    await host.waitUntil(() => byTestId(host.root(1), 'okay') !== undefined);
    host.press(node('okay'));
    await host.waitUntil(() => answers.length === 1 && cards() > 0);
    const first = (await quiet(() => host.jsTime)) - answers[0];
    const cards1 = cards();
    // A scroll to the list's end, as the native scroll view reports it.
    const list = node('notification-list');
    const contentHeight = (list.children[0]?.children.length ?? 0) * ROW_HEIGHT;
    host.dispatch(list, 'topScroll', {
      contentOffset: { x: 0, y: Math.max(0, contentHeight - 891) },
      contentSize: { width: 411, height: contentHeight },
      layoutMeasurement: { width: 411, height: 891 },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      zoomScale: 1,
    });
    await host.waitUntil(() => answers.length === 2);
    const further = (await quiet(() => host.jsTime)) - answers[1];
    return { first, further, cards1, cards2: cards() };
  } finally {
    host.dispose();
  }
}

async function previewRun(browser: Browser, appUrl: string) {
  const { context, page } = await newPreviewPage(browser, appUrl);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    const answers: number[] = [];
    await page.route(`**${FEED_PATH}**`, async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      answers.push(await scriptMs());
      await route.fulfill({ response, body });
    });
    const cards = (p: Page) => p.locator('[data-testid="notification-card"]').count();
    await page.goto(appUrl);
    await page.getByTestId('user-id').waitFor({ state: 'visible' });
    await signIn(page, DEMO_ACCOUNT);
    const okay = page.getByTestId('okay');
    const card = page.getByTestId('notification-card').first();
    await Promise.race([okay.waitFor(), card.waitFor()]);
    if (await okay.isVisible()) await okay.click();
    await card.waitFor({ state: 'visible' });
    const first = (await quiet(scriptMs)) - answers[0];
    const cards1 = await cards(page);
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="notification-list"]');
      if (list) list.scrollTop = list.scrollHeight;
    });
    const deadline = Date.now() + PAGE_TIMEOUT_MS;
    while (answers.length < 2 && Date.now() < deadline) await sleep(50);
    if (answers.length < 2) throw new Error('the preview asked for no further page');
    const further = (await quiet(scriptMs)) - answers[1];
    return { first, further, cards1, cards2: await cards(page) };
  } finally {
    await context.close();
  }
}

export async function benchPhoneFeed(
  browser: Browser,
  appUrl: string,
  standInUrl: string,
  runs: number,
  onStop: (stop: () => void) => void,
): Promise<PhoneFeedResult> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvesk-bench-phone-'));
  try {
    const { android } = await exportPhoneBundles(scratch, previewEnv(standInUrl), onStop);
    const androidRuns = [];
    const previewRuns = [];
    // Taken in turns, so that a slow stretch of the machine weighs on both sides alike.
    for (let run = 0; run < runs; run++) {
      androidRuns.push(await androidRun(android));
      previewRuns.push(await previewRun(browser, appUrl));
    }
    return { android: summary(androidRuns), preview: summary(previewRuns), runs };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
