/**
 * A day at the host stand: the preview signed in and left open while pushes arrive, one new
 * entry each, 500 of them, with an older page of the feed brought in before every 20th (25 in
 * all). At 50 pushes and at 500 it reads what an app left open all day could leak: the
 * JavaScript heap after a collection, the document's element count, the timers waiting and
 * the DOM event listeners. Beyond the entries' own data, none of them should grow.
 *
 * A push refreshes the feed: its first page replaces what was shown, older pages included.
 * Both readings are therefore taken at the same moment of the cycle, just after a push, and
 * the entries counted are those the feed holds then (from the answers it took in), not all
 * that the service has sent over the day.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { ControlClient } from '../../devservices/control_client';
import { newPreviewPage, signInToFeed, STEP_TIMEOUT_MS } from './browser';
import { sleep } from './stats';

const PUSHES = 500;
const EARLY = 50;
const OLDER_PAGES = 25;
const PAGE_SIZE = 20;
const LIST = '[data-testid="notification-list"]';
const FEED_PATH = '/v1/notifications/';
// Long enough for the list's scroll to the top after a push and its window's update.
const SETTLE_MS = 400;

export interface StandReading {
  pushes: number;
  /** The entries the feed holds at the reading. */
  entries: number;
  heapBytes: number;
  /**
   * Of the heap, what V8 holds as code ("code" in a heap snapshot: bytecode, compiled
   * functions and their feedback). It grows as the page's functions warm up and are compiled
   * again at higher tiers, whatever the data.
   */
  codeBytes: number;
  elements: number;
  timers: number;
  listeners: number;
}

export interface DayResult {
  early: StandReading;
  late: StandReading;
  /** The mean size of an entry as the service sends it, in bytes of JSON. */
  entryJsonBytes: number;
  /**
   * The entries' own share of the heap's growth: what the extra entries' answers cost the
   * same page's heap once parsed and held, measured after the day.
   */
  entriesShareBytes: number;
}

/** Runs first in the page: counts the timers set and not yet run or cleared. */
function timerProbe(): void {
  const waiting = new Set<number>();
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = set(
      (...inner: unknown[]) => {
        waiting.delete(id);
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...inner);
      },
      ms,
      ...args,
    );
    waiting.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) waiting.delete(id);
    clear(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = every(handler, ms, ...args);
    waiting.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) waiting.delete(id);
    stop(id);
  }) as typeof window.clearInterval;
  (window as unknown as { __timers: () => number }).__timers = () => waiting.size;
}

/** The heap's code, from a heap snapshot: the sum of the "code" nodes' own sizes. */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (snapshot.nodes[i + typeAt] === code) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/** How many messages an answer of the feed brings; 0 for anything else. */
function pageMessages(text: string): number {
  try {
    const messages = (JSON.parse(text) as { data?: { messages?: unknown } }).data?.messages;
    return Array.isArray(messages) ? messages.length : 0;
  } catch {
    return 0;
  }
}

async function reading(page: Page, cdp: CDPSession, pushes: number, feedEntries: () => number) {
  await sleep(SETTLE_MS);
  const entries = feedEntries();
  // Twice: what the first frees can hold more, finalised by the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const codeBytes = await compiledCode(cdp);
  const counters = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
  const { elements, timers } = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    timers: (window as unknown as { __timers: () => number }).__timers(),
  }));
  return {
    pushes,
    entries,
    heapBytes: heap.usedSize,
    codeBytes,
    elements,
    timers,
    listeners: counters.jsEventListeners,
  };
}

/**
 * The heap that `entries` entries take as data alone: a page's answer parsed that many
 * entries' worth of times and held in the page, beside the heap without them.
 */
async function parsedShare(page: Page, cdp: CDPSession, pageText: string, entries: number) {
  if (entries <= 0) return 0;
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const before = await used();
  await page.evaluate(
    ({ text, copies }) => {
      // Each copy its own strings, as each answer's are: a parse of the text with a mark.
      (window as unknown as { __share: unknown[] }).__share = Array.from(
        { length: copies },
        (_, i) => JSON.parse(text.replaceAll('"content":"', `"content":"${i} `)),
      );
    },
    { text: pageText, copies: Math.ceil(entries / PAGE_SIZE) },
  );
  const after = await used();
  await page.evaluate(() => delete (window as unknown as { __share?: unknown }).__share);
  return Math.max(0, after - before);
}

/** Pushes one entry and waits until its card is in the document. */
async function pushOne(page: Page, standIn: ControlClient, content: string): Promise<void> {
  const { pushed } = (await standIn.post('/control/notifications', { content })) as {
    pushed: number;
  };
  if (pushed !== 1) throw new Error(`the push reached ${pushed} previews, not 1`);
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[data-testid="notification-content"]')].some((node) =>
        node.textContent?.includes(text),
      ),
    content,
    { timeout: STEP_TIMEOUT_MS, polling: 20 },
  );
}

/** Puts the list `back` pixels short of its end (0: at the end); gives where it stands. */
function toEnd(page: Page, back: number): Promise<string> {
  return page.evaluate(
    ({ selector, back }) => {
      const list = document.querySelector(selector);
      if (!list) return 'no list';
      list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - back);
      return `${list.scrollTop} of ${list.scrollHeight}`;
    },
    { selector: LIST, back },
  );
}

/**
 * Scrolls the list to its end until one more page has been asked for, then back to the top.
 * A list asks once for each length it reaches the end at: when it does not, it is moved back
 * a little and down again, as a hand would.
 */
async function olderPage(page: Page, pagesAsked: () => number, seen: string[]): Promise<void> {
  const before = pagesAsked();
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let where = '';
  for (let attempt = 0; pagesAsked() === before; attempt++) {
    if (Date.now() > deadline) {
      throw new Error(
        `the list asked for no older page (scrolled to ${where}); feed requests:\n${seen.slice(-5).join('\n')}`,
      );
    }
    where = await toEnd(page, attempt % 2 === 0 ? 0 : 600);
    await sleep(attempt % 2 === 0 ? 500 : 150);
  }
  await sleep(SETTLE_MS);
  await page.evaluate((selector) => {
    const list = document.querySelector(selector);
    if (list) list.scrollTop = 0;
  }, LIST);
}

export async function benchDayAtStand(
  browser: Browser,
  appUrl: string,
  standIn: ControlClient,
): Promise<DayResult> {
  await standIn.post('/control/reset');
  // The first page and the 25 older ones, with a page to spare.
  await standIn.post('/control/seed', { days: OLDER_PAGES + 2, perDay: PAGE_SIZE });
  const { context, page } = await newPreviewPage(browser, appUrl);
  try {
    // Before the first navigation, so that the app's own timers are counted from the start.
    await context.addInitScript(timerProbe);
    // An older page is asked for with the last page's cursor; a refresh without one.
    const isOlder = (url: string) => url.includes(FEED_PATH) && /[?&]cursor=/.test(url);
    const olderAnswers: string[] = [];
    let olderAsked = 0;
    // What the feed holds: a first page replaces it, an older page adds to it.
    let feedEntries = 0;
    const feedRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(FEED_PATH)) feedRequests.push(request.url());
      if (isOlder(request.url())) olderAsked += 1;
    });
    page.on('response', (response) => {
      if (!response.url().includes(FEED_PATH) || !response.ok()) return;
      const older = isOlder(response.url());
      response.body().then(
        (body) => {
          const text = body.toString('utf8');
          if (older) olderAnswers.push(text);
          const messages = pageMessages(text);
          feedEntries = older ? feedEntries + messages : messages;
        },
        () => {},
      );
    });
    await signInToFeed(page, appUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const pagesAsked = () => olderAsked;

    let pages = 0;
    let early: StandReading | undefined;
    for (let push = 1; push <= PUSHES; push++) {
      if (push % PAGE_SIZE === 0 && pages < OLDER_PAGES) {
        await olderPage(page, pagesAsked, feedRequests);
        pages += 1;
      }
      await pushOne(page, standIn, `Day push ${push}: table for two at the window`);
      if (push === EARLY) early = await reading(page, cdp, push, () => feedEntries);
    }
    const late = await reading(page, cdp, PUSHES, () => feedEntries);
    if (!early) throw new Error(`the day ended before ${EARLY} pushes`);
    const pageText = olderAnswers[0] ?? '';
    const entriesShareBytes = await parsedShare(page, cdp, pageText, late.entries - early.entries);
    return {
      early,
      late,
      entryJsonBytes: Buffer.byteLength(pageText) / PAGE_SIZE,
      entriesShareBytes,
    };
  } finally {
    await context.close();
  }
}
