import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test, type StandIn } from '../fixtures';
import {
  DEMO_ACCOUNT,
  openLogin,
  openLogoutDialog,
  openSignedIn,
  signIn,
  waitForFeed,
  waitUntilSettled,
} from '../helpers';
import { SHOTS } from '../paths';

interface FocusStop {
  name: string;
  /** Why a user could not see it, or undefined when it is in plain view. */
  unseen?: string;
}

/** Where the keyboard's focus is now, and whether the user can see it there. */
function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const name =
      element.getAttribute('data-testid') ??
      element.getAttribute('aria-label') ??
      `${element.tagName.toLowerCase()} "${(element.innerText ?? '').slice(0, 30)}"`;
    const inViewOf = (box: DOMRect) =>
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth;
    // A stop below the fold that the browser has not yet scrolled to (a list still laying out
    // its rows) is seen as soon as it is scrolled to; one that no scrolling brings into view
    // (held off screen, or under a fixed layer that is moved away) is not.
    if (!inViewOf(element.getBoundingClientRect())) {
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
    const box = element.getBoundingClientRect();
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    const unseen = !inViewOf(box)
      ? `drawn at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`
      : opacity === 0
        ? 'transparent'
        : getComputedStyle(element).visibility !== 'visible'
          ? 'hidden'
          : element.closest('[aria-hidden="true"]')
            ? 'hidden from screen readers'
            : undefined;
    return { name, unseen };
  });
}

/**
 * Presses `key` (Tab or Shift+Tab) until the focus comes back round or leaves the page, at most
 * `limit` times, and gives the stops in order; fails on any stop the user cannot see. The walk
 * starts where the focus is, and from the page's start once the focus has left the page.
 */
async function walkFocus(page: Page, what: string, limit = 60, key = 'Tab'): Promise<string[]> {
  const stops: string[] = [];
  let left = (await focusStop(page)) === null;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const stop = await focusStop(page);
    if (stop === null) {
      if (left) break;
      left = true;
      stops.length = 0;
      continue;
    }
    expect(stop.unseen, `${what}: the focus stops at ${stop.name}, unseen`).toBeUndefined();
    if (stops.length > 0 && stop.name === stops[0]) break;
    stops.push(stop.name);
  }
  return stops;
}

/** Keeps the accessibility tree of `locator` beside the screenshots, and gives it back. */
async function keepTree(locator: Locator, name: string): Promise<string> {
  const tree = await locator.ariaSnapshot();
  await writeFile(join(SHOTS, `${name}.aria.yml`), `${tree}\n`);
  return tree;
}

async function pushNotification(standIn: StandIn, content: string): Promise<void> {
  await standIn.control('POST', '/control/notifications', { content });
}

test.describe(() => {
  // Without the grant the permission screen waits, so it can be walked too.
  test.use({ permissions: [] });
  test('screen reader: the login form announces its messages, and every focus stop is in view', async ({
    page,
    appUrl,
    standIn,
  }) => {
    await openLogin(page, appUrl);
    expect(await walkFocus(page, 'login')).toEqual([
      'company-id',
      'user-id',
      'password',
      'toggle-password',
      'forgot-password',
      'log-in',
    ]);

    // The messages appear inside live regions that were there before them.
    const regions = page.locator('[aria-live="polite"]');
    const before = await regions.count();
    await page.getByTestId('log-in').click();
    for (const id of ['user-id-error', 'password-error']) {
      await page.getByTestId(id).waitFor({ state: 'visible' });
      await expect(page.locator(`[aria-live="polite"] [data-testid="${id}"]`), id).toHaveCount(1);
    }
    await expect(regions, 'no live region made for the message').toHaveCount(before);
    const tree = await keepTree(page.getByRole('main'), 'login-messages');
    expect(tree).toMatch(/textbox "User ID" \[invalid\]\n\s*- text: User ID cannot be empty!/);
    // Come back to a field, and it says why it was refused.
    const fields = { 'user-id': 'User ID cannot be empty!', password: 'Password cannot be empty!' };
    for (const [id, said] of Object.entries(fields)) {
      await expect(page.getByTestId(id), id).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByTestId(id), id).toHaveAccessibleDescription(said);
    }
    await expect(page.getByTestId('company-id')).not.toHaveAttribute('aria-invalid', 'true');

    await signIn(page, { ...DEMO_ACCOUNT, password: 'wrong' });
    const refusal = page.locator('[aria-live="polite"] [data-testid="password-error"]');
    await refusal.filter({ hasText: /^\u26A0 / }).waitFor({ state: 'visible' });
    await expect(page.getByTestId('password')).toHaveAccessibleDescription(/^\u26A0 /);
    await expect(page.getByTestId('user-id'), 'no longer refused').not.toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await expect(page.getByTestId('user-id')).toHaveAccessibleDescription('');

    // "Log In" pressed from the keyboard keeps the focus while the sign-in runs.
    await page.getByTestId('password').fill(DEMO_ACCOUNT.password);
    await standIn.control('POST', '/control/delay', { ms: 1_000 });
    await page.getByTestId('log-in').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('log-in-busy').waitFor({ state: 'visible', timeout: 1_000 });
    await expect(page.getByTestId('log-in')).toBeFocused();
    await standIn.control('POST', '/control/delay', { ms: 0 });
    await page.getByTestId('okay').waitFor({ state: 'visible' });
    const permission = await walkFocus(page, 'permission');
    expect(permission, 'the permission screen').toContain('okay');
    await page.getByTestId('okay').click();
    await waitForFeed(page);
  });
});

test('screen reader: the feed says which entries are unread and which tab is selected', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await pushNotification(standIn, 'New reservation at Sukhumvit: 3 guests (booking #990201).');
  const cards = page.getByTestId('notification-card');
  await cards.filter({ hasText: 'booking #990201' }).waitFor({ state: 'visible' });

  await keepTree(cards.first(), 'feed-unread-card');
  await expect(cards.first().getByRole('img', { name: 'Unread' })).toBeVisible();
  await expect(cards.nth(1).getByRole('img', { name: 'Unread' })).toHaveCount(0);
  await keepTree(page.getByRole('tablist'), 'feed-tabs');
  const tab = (name: string, selected: boolean) => page.getByRole('tab', { name, selected });
  await expect(tab('Notifications', true)).toBeVisible();
  await expect(tab('Settings', false)).toBeVisible();
  await keepTree(page.getByRole('main'), 'feed');
  await shot('screen-reader-feed');

  // Each card one stop for a reader: an article of its own, holding its date line and text.
  const articles = page.getByRole('article');
  // Counted together and until they agree: the list may still be drawing its later rows.
  const cardsAndArticles = async () => {
    const [all, asArticles, both] = await Promise.all([
      cards.count(),
      articles.count(),
      cards.and(articles).count(),
    ]);
    return { cards: all, articles: asArticles, cardsThatAreArticles: both };
  };
  await expect
    .poll(async () => {
      const counts = await cardsAndArticles();
      return counts.cards > 0 &&
        counts.cards === counts.articles &&
        counts.cards === counts.cardsThatAreArticles
        ? 'each card an article'
        : JSON.stringify(counts);
    })
    .toBe('each card an article');
  await expect(articles.first()).toHaveAttribute('data-testid', 'notification-card');
  await expect(articles.first()).toContainText('booking #990201');
  const firstDate = await cards
    .first()
    .getByRole('img', { name: 'Unread' })
    .locator('..')
    .innerText();
  expect(firstDate).toMatch(/\d{1,2}:\d\d[ap]m/);
  // The page's title at level 1, its days one level below.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Notifications']);
  const days = page.getByTestId('section-header');
  const levelTwo = page.getByRole('heading', { level: 2 });
  await expect
    .poll(async () => {
      const [headers, headings] = await Promise.all([days.count(), levelTwo.count()]);
      return headers > 0 && headers === headings ? 'each day at level 2' : `${headers}/${headings}`;
    })
    .toBe('each day at level 2');
  await expect(days.first().getByRole('heading', { level: 2 })).toBeVisible();

  const feed = await walkFocus(page, 'feed');
  expect(feed, 'the feed reaches the tabs').toContain('tab-settings');
  // A card's links stay stops of their own inside its article.
  expect(feed, 'the links in the cards').toContain('content-link');
  await expect(articles.getByRole('link').first()).toBeVisible();

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('logout').waitFor({ state: 'visible' });
  await expect(tab('Settings', true)).toBeVisible();
  expect(await walkFocus(page, 'settings')).toEqual([
    'logout',
    'Sound while the app is open',
    'Keep the screen on',
    'tab-notifications',
    'tab-settings',
  ]);
});

test('screen reader: the logout dialog holds the focus while it is open', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  await openLogoutDialog(page);
  const dialog = page.getByRole('dialog');
  await waitUntilSettled(page.getByTestId('logout-dialog'));
  await keepTree(dialog, 'logout-dialog');

  const focusInDialog = dialog.locator(':focus');
  await expect(focusInDialog, 'the focus moves into the dialog as it opens').toHaveCount(1);
  for (const key of ['Tab', 'Shift+Tab']) {
    const stops = await walkFocus(page, `dialog, ${key}`, 8, key);
    expect([...stops].sort(), key).toEqual(['logout-no', 'logout-yes']);
    await expect(focusInDialog, `${key} keeps the focus in the dialog`).toHaveCount(1);
  }

  // While the attempt runs, "Yes" keeps the focus that pressed it.
  await standIn.control('POST', '/control/delay', { ms: 1_500 });
  await page.getByTestId('logout-yes').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('logout-yes-busy').waitFor({ state: 'visible', timeout: 1_000 });
  await shot('screen-reader-dialog-busy');
  await expect(focusInDialog, 'the focus stays in the dialog while "Yes" is busy').toHaveCount(1);
  await page.keyboard.press('Tab');
  await expect(focusInDialog, 'and Tab keeps it there').toHaveCount(1);
  await page.getByTestId('log-in').waitFor({ state: 'visible', timeout: 20_000 });
});
