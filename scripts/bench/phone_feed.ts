/**
 * The JavaScript cost of a feed page on the phone's JavaScript thread: the Android release
 * bundle run in the phone host (scripts/phone/bundle/host.ts) on V8's interpreter alone
 * (phone_engine.ts), beside the preview in Chromium in the same run. For the first page
 * (after sign-in) and a further page (the list scrolled to its end), the figure is the
 * JavaScript time from the moment the page's answer is handed to the app until the app has
 * gone quiet: the feed update, the list's new sections and the commit of what the list draws.
 * Beside them, the cold start in the host: the bundle loaded until its first screen is
 * committed, the app's login screen beside a blank Expo app's text, each in a fresh process.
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
import { signIn } from '../../tools/sign_in';
import { bundleFile, exportPhoneBundles } from '../phone/bundle/export_bundles';
import { newPreviewPage } from './browser';
import { buildBlankAndroidSource } from './builds';
import { onInterpreter, type ColdRun, type FeedRun } from './phone_engine';
import { BLANK_TEXT_ID } from './startup_references/blank_text';
import { median, sleep } from './stats';

const FEED_PATH = '/v1/notifications/';
// Quiet: no JavaScript ran for this long.
const QUIET_MS = 300;
const PAGE_TIMEOUT_MS = 10_000;

export interface PageCost {
  /** Median JavaScript time in ms from the answer to quiet. */
  firstPageMs: number;
  furtherPageMs: number;
  /** Cards committed once each page had settled (median). */
  firstPageCards: number;
  furtherPageCards: number;
}

export interface ColdStart {
  /** Medians: load → first screen committed, and the JavaScript time within. */
  wallMs: number;
  jsMs: number;
}

export interface PhoneFeedResult {
  /** On V8's interpreter alone. */
  android: PageCost;
  preview: PageCost;
  coldStart: { app: ColdStart; blank: ColdStart };
  runs: number;
}

const coldSummary = (runs: ColdRun[]): ColdStart => ({
  wallMs: median(runs.map((r) => r.wallMs)),
  jsMs: median(runs.map((r) => r.jsMs)),
});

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

function summary(runs: Omit<FeedRun, 'firstPageSpanUs'>[]) {
  return {
    firstPageMs: median(runs.map((r) => r.first)),
    furtherPageMs: median(runs.map((r) => r.further)),
    firstPageCards: median(runs.map((r) => r.cards1)),
    furtherPageCards: median(runs.map((r) => r.cards2)),
  };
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
    await signIn(page);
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
  projectRoot: string,
  outRoot: string,
  browser: Browser,
  appUrl: string,
  standInUrl: string,
  runs: number,
  onStop: (stop: () => void) => void,
): Promise<PhoneFeedResult> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvesk-bench-phone-'));
  try {
    const [, blankBundle] = await Promise.all([
      exportPhoneBundles(scratch, previewEnv(standInUrl), onStop),
      buildBlankAndroidSource(projectRoot, outRoot, onStop),
    ]);
    const bundle = bundleFile(scratch, 'android');
    const androidRuns: FeedRun[] = [];
    const previewRuns: Omit<FeedRun, 'firstPageSpanUs'>[] = [];
    const appCold: ColdRun[] = [];
    const blankCold: ColdRun[] = [];
    // Taken in turns, so that a slow stretch of the machine weighs on all sides alike.
    for (let run = 0; run < runs; run++) {
      androidRuns.push(await onInterpreter<FeedRun>({ task: 'feed', bundle }));
      previewRuns.push(await previewRun(browser, appUrl));
      appCold.push(await onInterpreter<ColdRun>({ task: 'cold', bundle, firstView: 'log-in' }));
      blankCold.push(
        await onInterpreter<ColdRun>({
          task: 'cold',
          bundle: blankBundle,
          firstView: BLANK_TEXT_ID,
        }),
      );
    }
    return {
      android: summary(androidRuns),
      preview: summary(previewRuns),
      coldStart: { app: coldSummary(appCold), blank: coldSummary(blankCold) },
      runs,
    };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
