/**
 * The browser side of the figures: one headless Chromium, a phone-sized fresh context per
 * measurement, and in-page probes that stamp moments with the page's own clock
 * (`performance.now()`, which starts at the navigation), so no figure includes the round trips
 * between this process and the browser.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium';
import { signIn } from '../../tools/sign_in';

export const VIEWPORT = { width: 412, height: 870 };
export const STEP_TIMEOUT_MS = 20_000;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    timeout: 30_000,
  });
}

/**
 * Runs in every page before its own scripts. Push events: every preview push channel gets a
 * listener of ours registered before the app's, so its stamp is the moment the event reached
 * the page. First view: the first moment an element with the given test id is in the document
 * with a size, stamped from the DOM change that put it there.
 */
function pageProbes(firstViewTestId: string | null): void {
  type Probe = { pushes: number[]; shownAt?: number };
  const probe: Probe = { pushes: [] };
  (window as unknown as { __bench: Probe }).__bench = probe;

  const Native = window.EventSource;
  if (Native) {
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('message', () => probe.pushes.push(performance.now()));
      }
    };
  }

  if (firstViewTestId) {
    const selector = `[data-testid="${firstViewTestId}"]`;
    const check = () => {
      const element = document.querySelector(selector);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      probe.shownAt = performance.now();
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }
}

export async function newPreviewPage(
  browser: Browser,
  appUrl: string,
  firstViewTestId: string | null = null,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  // tsx compiles functions with calls to its "__name" helper, and functions handed to the page
  // are sent as their source: the page needs a helper of the same name.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(pageProbes, firstViewTestId);
  const page = await context.newPage();
  return { context, page };
}

/** Time from the navigation to the element with `testId` first being in view, in ms. */
export async function timeFirstView(
  browser: Browser,
  url: string,
  testId: string,
): Promise<number> {
  const { context, page } = await newPreviewPage(browser, url, testId);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __bench: { shownAt?: number } }).__bench.shownAt,
      undefined,
      { timeout: STEP_TIMEOUT_MS, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Signs in with the demo account and waits until the feed shows its first card. */
export async function signInToFeed(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('user-id').waitFor({ state: 'visible' });
  await signIn(page);
  await page.getByTestId('notification-card').first().waitFor({ state: 'visible' });
}
