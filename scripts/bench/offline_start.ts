/**
 * A signed-in start on a slow network, and the kept feed it draws first.
 *
 * - Start to the first card, signed in, with every request delayed: the feed kept on the
 *   device is drawn before any answer, so this comes close to the start to the login form's
 *   first field under the same delay, taken in turn in the same run.
 * - Reading and opening the kept feed (100 messages) at 4× CPU slowdown: the app's own
 *   module, bundled for the page, over the preview's storages (sessionStorage for the key,
 *   localStorage for the sealed copy) and its sealing (AES-GCM by the browser's Web Crypto,
 *   which is what expo-crypto does in a browser; a phone does it in native code).
 */
import { join, resolve } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import type { ControlClient } from '../../devservices/control_client';
import { newPreviewPage, signInToFeed, STEP_TIMEOUT_MS } from './browser';
import { median, sleep } from './stats';

export interface OfflineStartResult {
  delayMs: number;
  firstCardMs: number;
  loginFieldMs: number;
  /** Read and open of the kept feed at `throttle`× CPU slowdown. */
  readMs: number;
  throttle: number;
  sealedBytes: number;
  runs: number;
}

const ROOT = resolve(__dirname, '..', '..');
const EXPO_WEB_STAND_IN = join(ROOT, 'scripts/bench/expo_web_stand_in.ts');
export const KEPT_MESSAGES = 100;

interface Probe {
  shown: Record<string, number>;
}

/** Stamps, from the navigation, the first moment an element with each test id is in view. */
function firstViewProbe(testIds: string[]): void {
  const probe: Probe = { shown: {} };
  (window as unknown as { __start: Probe }).__start = probe;
  const observer = new MutationObserver(() => {
    for (const id of testIds) {
      if (probe.shown[id] !== undefined) continue;
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) probe.shown[id] = performance.now();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function firstView(page: Page, testId: string, navigate: () => Promise<unknown>) {
  await navigate();
  const handle = await page.waitForFunction(
    (id) => (window as unknown as { __start: Probe }).__start.shown[id],
    testId,
    { timeout: STEP_TIMEOUT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** The kept feed's module with the preview's storages, as one script for the page. */
async function keptFeedScript(): Promise<string> {
  const bundled = await build({
    entryPoints: [join(ROOT, 'scripts/bench/kept_feed_page.ts')],
    bundle: true,
    // expo-crypto's web half, as the preview's bundle picks it, without the rest of Expo.
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
    alias: { expo: EXPO_WEB_STAND_IN, 'expo-modules-core': EXPO_WEB_STAND_IN },
    format: 'iife',
    minify: true,
    write: false,
    logLevel: 'error',
  });
  return bundled.outputFiles[0].text;
}

interface PageFeed {
  __keptFeed: {
    feed: () => {
      read(owner: number): Promise<unknown>;
      keep(content: object): void;
    };
  };
}

/** Keeps 100 messages (the stand-in's first page, repeated) and times a fresh read of them. */
async function timeKeptRead(page: Page, runs: number): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(
    async ({ count, runs }) => {
      const head = sessionStorage.getItem('userDetails') ?? '';
      const owner = (JSON.parse(head) as { userId: number }).userId;
      const { feed } = (window as unknown as PageFeed).__keptFeed;
      const base = Array.from({ length: count }, (_, i) => ({
        msg_id: `m${i}`,
        updated_at: new Date(Date.now() - i * 600_000).toISOString().replace('Z', '+07:00'),
        content: `New reservation at Sukhumvit: ${2 + (i % 6)} guests on 2${i % 9} Dec at 7:30pm for Khun Guest ${i} (booking #${104_000 + i}). Details: merchant.orvesk.example/r/${104_000 + i}`,
      }));
      const writer = feed();
      writer.keep({ owner, savedAt: Date.now(), messages: base, cursor: 'k' });
      await writer.read(owner);
      const key = Object.keys(localStorage).find((name) => name.includes('keptFeed'))!;
      const bytes = localStorage.getItem(key)!.length;
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        // A new reader each time: the key is read from storage, as at a start.
        const started = performance.now();
        const content = (await feed().read(owner)) as { messages: unknown[] } | undefined;
        times.push(performance.now() - started);
        if (content?.messages.length !== count) throw new Error('the kept feed did not read back');
      }
      times.sort((a, b) => a - b);
      return { ms: times[Math.floor(times.length / 2)], bytes };
    },
    { count: KEPT_MESSAGES, runs },
  );
}

export async function benchOfflineStart(
  browser: Browser,
  appUrl: string,
  standIn: ControlClient,
  delayMs: number,
  runs: number,
): Promise<OfflineStartResult> {
  await standIn.post('/control/reset');
  const signedIn = await newPreviewPage(browser, appUrl);
  const signedOut = await newPreviewPage(browser, appUrl);
  await signedIn.context.addInitScript(firstViewProbe, ['notification-card']);
  await signedOut.context.addInitScript(firstViewProbe, ['user-id']);
  try {
    await signInToFeed(signedIn.page, appUrl);
    // The feed is kept once its first page is in.
    await signedIn.page.waitForFunction(
      () => Object.keys(localStorage).some((key) => key.includes('keptFeed')),
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
    await standIn.post('/control/delay', { ms: delayMs });
    const cards: number[] = [];
    const fields: number[] = [];
    // The first of each is not counted: it pays for connections and caches.
    for (let run = -1; run < runs; run++) {
      await sleep(300);
      const card = await firstView(signedIn.page, 'notification-card', () =>
        signedIn.page.reload({ waitUntil: 'commit' }),
      );
      const field = await firstView(signedOut.page, 'user-id', () =>
        signedOut.page.goto(appUrl, { waitUntil: 'commit' }),
      );
      if (run >= 0) {
        cards.push(card);
        fields.push(field);
      }
    }
    await standIn.post('/control/delay', { ms: 0 });

    const throttle = 4;
    await signedIn.page.addScriptTag({ content: await keptFeedScript() });
    const cdp = await signedIn.context.newCDPSession(signedIn.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const read = await timeKeptRead(signedIn.page, runs * 3);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      delayMs,
      firstCardMs: median(cards),
      loginFieldMs: median(fields),
      readMs: read.ms,
      throttle,
      sealedBytes: read.bytes,
      runs,
    };
  } finally {
    await standIn.post('/control/delay', { ms: 0 }).catch(() => {});
    await signedIn.context.close();
    await signedOut.context.close();
  }
}
