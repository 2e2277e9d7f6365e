/**
 * Push to screen: from the moment a push event reaches the page to the moment the new entry's
 * unread dot is in the document, beside a bare fetch of the same feed page from the same page
 * with the stored access token. Both are stamped with the page's clock, in the same page and
 * under the same stand-in delay, taken in turn so that they share the machine's load.
 */
import type { Browser, Page } from 'playwright-core';

import type { ControlClient } from '../../devservices/control_client';
import { newPreviewPage, signInToFeed, STEP_TIMEOUT_MS } from './browser';
import { median, sleep } from './stats';

export interface PushResult {
  delayMs: number;
  pushToScreenMs: number;
  bareFetchMs: number;
  runs: number;
}

// Longer than the list's 300 ms scroll to the top that every push starts.
const SETTLE_MS = 500;

interface BenchWindow {
  __bench: { pushes: number[] };
  __benchSeen?: Promise<number>;
}

/** The bare request: what the app's own refresh cannot do faster than. */
function bareFetch(page: Page, serviceUrl: string): Promise<number> {
  return page.evaluate(async (base) => {
    // The session record, joined again when the store had to split it.
    const head = sessionStorage.getItem('userDetails') ?? '';
    const split = /^chunks:([ab]):([0-9]+)$/.exec(head);
    let text = head;
    if (split) {
      text = '';
      for (let part = 1; part <= Number(split[2]); part++) {
        text += sessionStorage.getItem(`userDetails.${split[1]}.${part}`) ?? '';
      }
    }
    const record = JSON.parse(text) as { userId: number; accessToken: string };
    const url = `${base}/v1/notifications/mr/${record.userId}?msg-type=push&limit=20`;
    const started = performance.now();
    const answer = await fetch(url, { headers: { Authorization: `Bearer ${record.accessToken}` } });
    const body = await answer.arrayBuffer();
    const elapsed = performance.now() - started;
    const page = JSON.parse(new TextDecoder().decode(body)) as { success?: unknown };
    if (page.success !== true) throw new Error('the bare feed request was refused');
    return elapsed;
  }, serviceUrl);
}

async function pushToScreen(page: Page, standIn: ControlClient, content: string): Promise<number> {
  const before = await page.evaluate((marker) => {
    const w = window as unknown as BenchWindow;
    w.__benchSeen = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        for (const dot of document.querySelectorAll('[data-testid="unread-dot"]')) {
          const card = dot.closest('[data-testid="notification-card"]');
          if (card?.textContent?.includes(marker)) {
            observer.disconnect();
            resolve(performance.now());
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    return w.__bench.pushes.length;
  }, content);

  const { pushed } = (await standIn.post('/control/notifications', { content })) as {
    pushed: number;
  };
  if (pushed !== 1) throw new Error(`the push reached ${pushed} previews, not 1`);

  const { pushAt, shownAt } = await page.evaluate(
    async ({ index, timeoutMs }) => {
      const w = window as unknown as BenchWindow;
      const timeout = new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error('the pushed entry did not show')), timeoutMs),
      );
      const seen = await Promise.race([w.__benchSeen!, timeout]);
      return { pushAt: w.__bench.pushes[index], shownAt: seen };
    },
    { index: before, timeoutMs: STEP_TIMEOUT_MS },
  );
  if (pushAt === undefined) throw new Error('the page showed the entry without a push event');
  return shownAt - pushAt;
}

export async function benchPush(
  browser: Browser,
  appUrl: string,
  standIn: ControlClient,
  delays: number[],
  runs: number,
): Promise<PushResult[]> {
  await standIn.post('/control/reset');
  const { context, page } = await newPreviewPage(browser, appUrl);
  const results: PushResult[] = [];
  let pushes = 0;
  try {
    await signInToFeed(page, appUrl);
    for (const delayMs of delays) {
      await standIn.post('/control/delay', { ms: delayMs });
      const fetches: number[] = [];
      const screens: number[] = [];
      // The first of each is not counted: it pays for connections and caches.
      for (let run = -1; run < runs; run++) {
        await sleep(SETTLE_MS);
        const fetchMs = await bareFetch(page, standIn.url);
        await sleep(SETTLE_MS);
        pushes++;
        const screenMs = await pushToScreen(
          page,
          standIn,
          `Bench push ${pushes}: new reservation for ${2 + (pushes % 5)} pax`,
        );
        if (run >= 0) {
          fetches.push(fetchMs);
          screens.push(screenMs);
        }
      }
      results.push({
        delayMs,
        pushToScreenMs: median(screens),
        bareFetchMs: median(fetches),
        runs,
      });
    }
  } finally {
    await standIn.post('/control/delay', { ms: 0 }).catch(() => {});
    await context.close();
  }
  return results;
}
