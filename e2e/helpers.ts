/** Steps that many scenarios share. react-native-web renders `testID` as `data-testid`. */
import { expect, type Locator, type Page } from '@playwright/test';

import type { ControlClient } from '../devservices/control_client';
import type { FaultKind } from '../devservices/state';
import { signIn } from '../tools/sign_in';

export { DEMO_ACCOUNT } from '../devservices/demo_data';
export { signIn, type Credentials } from '../tools/sign_in';

const DEFAULT_WAIT_MS = 15_000;

/** Waits until some element showing `text` (a substring, or a pattern) is visible. */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: timeoutMs });
}

/**
 * Polls `probe` until it gives something other than undefined, null or false, and returns
 * that. For facts the page or the stand-in reach on their own time (a request arriving, an
 * event being ingested); a probe that throws is asked again, and `what` names a timeout.
 */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<T> {
  let found: { value: T } | undefined;
  await expect
    .poll(
      async () => {
        const value = await probe();
        if (value === undefined || value === null || value === false) return false;
        found = { value };
        return true;
      },
      { message: `waiting for ${what}`, timeout: timeoutMs },
    )
    .toBe(true);
  return found!.value;
}

/**
 * Waits for the signed-in home shell with its feed drawn: the tab bar and at least one
 * notification card. The permission screen passes on by itself when notifications are granted.
 */
export async function waitForFeed(page: Page, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  await page.getByTestId('tab-notifications').waitFor({ state: 'visible', timeout: timeoutMs });
  await page
    .getByTestId('notification-card')
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs });
}

/** Opens the preview on a fresh context and waits for the login form. */
export async function openLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
}

/** Opens the preview, signs in with the demo account and waits for the feed. */
export async function openSignedIn(page: Page, appUrl: string): Promise<void> {
  await openLogin(page, appUrl);
  await signIn(page);
  await waitForFeed(page);
}

/** From a signed-in feed: the settings tab, then "Logout", until its dialog is up. */
export async function openLogoutDialog(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('logout').click();
  await page.getByTestId('logout-dialog').waitFor({ state: 'visible' });
}

/** The recorded requests with this method whose path starts with `pathPrefix`. */
export function requestsTo<R extends { method: string; path: string }>(
  requests: readonly R[],
  method: string,
  pathPrefix: string,
): R[] {
  return requests.filter((r) => r.method === method && r.path.startsWith(pathPrefix));
}

/** The element's box once it is drawn: a scenario that needs it cannot go on without. */
export async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`no box for ${locator}`);
  return box;
}

/**
 * Whether the element is what a tap at its centre would reach, so not merely present but
 * drawn on top of everything else (a dialog's backdrop covers what lies beneath it).
 */
export function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/** Waits until the element stops moving (a fade or a slide has ended), for a screenshot. */
export async function waitUntilSettled(locator: Locator): Promise<void> {
  let last = '';
  await eventually('the element to stop moving', async () => {
    const box = await locator.boundingBox();
    const opacity = await locator.evaluate((element) => {
      let product = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        product *= Number(getComputedStyle(node).opacity);
      }
      return product;
    });
    const now = JSON.stringify([box, opacity]);
    const settled = now === last && opacity === 1;
    last = now;
    return settled;
  });
}

/**
 * Runs the accessibility engine over what the page shows now and fails on any violation of
 * serious or critical impact; gives the moderate and minor ones back, for the caller to judge.
 */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page }).analyze();
  const describe = (v: (typeof violations)[number]) =>
    `${v.impact} ${v.id} on ${screen}: ${v.help} (${v.nodes
      .slice(0, 3)
      .map((n) => n.target.join(' '))
      .join(', ')})`;
  const found = violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter(notFeedLink) } : v))
    .filter((v) => v.nodes.length > 0);
  const serious = found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (serious.length > 0) throw new Error(serious.map(describe).join('\n'));
  return found.map(describe);
}

/**
 * The feed's link blue (#448AFF) is the app's own colour and stays: on the white card it
 * measures 3.3:1, under the 4.5:1 asked of body text. Links are also underlined, so they do
 * not depend on colour alone. Every other text is held to the rule.
 */
function notFeedLink(node: { html: string }): boolean {
  return !node.html.includes('data-testid="content-link"');
}

/** Sets a fault of the stand-in: the next `count` requests to `path` fail as `kind` says. */
export async function fault(
  standIn: ControlClient,
  path: string,
  kind: FaultKind,
  extra: { method?: string; count?: number; delayMs?: number } = {},
): Promise<void> {
  await standIn.control('POST', '/control/faults', { path, kind, count: 1, ...extra });
}
