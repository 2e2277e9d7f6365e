import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { boxOf, openLogin, openSignedIn, signIn, waitForFeed, waitUntilSettled } from '../helpers';

const COLUMN = 720;

/** The page does not scroll sideways: nothing is wider than the window. */
async function expectNoSidewaysScroll(page: Page, what: string): Promise<void> {
  const { scrollWidth, width } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  expect(scrollWidth, `${what}: wider than the window`).toBeLessThanOrEqual(width);
}

const TABLETS = [
  { width: 820, height: 1180 },
  { width: 1180, height: 820 },
];

for (const viewport of TABLETS) {
  test.describe(() => {
    test.use({ viewport });
    test(`tablet: at ${viewport.width}x${viewport.height} the feed is a centred column, the login card and dialog keep a phone's width`, async ({
      page,
      appUrl,
      shot,
    }) => {
      const size = `${viewport.width}x${viewport.height}`;
      await openLogin(page, appUrl);
      const field = await boxOf(page.getByTestId('user-id'));
      expect(field.width, 'the login form keeps a phone width').toBeLessThanOrEqual(400);
      expect(Math.abs(field.x + field.width / 2 - viewport.width / 2)).toBeLessThan(2);
      await shot(`tablet-login-${size}`);

      await signIn(page);
      await waitForFeed(page);
      const cards = page.getByTestId('notification-card');
      for (const index of [0, 1, 2]) {
        const card = await boxOf(cards.nth(index));
        expect(card.width, `card ${index}`).toBeLessThanOrEqual(COLUMN);
        expect(card.width, `card ${index} fills its column`).toBeGreaterThan(COLUMN - 60);
        expect(
          Math.abs(card.x + card.width / 2 - viewport.width / 2),
          `card ${index} centred`,
        ).toBeLessThan(2);
      }
      for (const tab of ['tab-notifications', 'tab-settings']) {
        const box = await boxOf(page.getByTestId(tab));
        expect(box.x >= 0 && box.x + box.width <= viewport.width, tab).toBe(true);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
      }
      await expectNoSidewaysScroll(page, `feed ${size}`);
      await shot(`tablet-feed-${size}`);

      await page.getByTestId('tab-settings').click();
      await page.getByTestId('logout').click();
      const dialog = page.getByTestId('logout-dialog');
      await waitUntilSettled(dialog);
      const title = await boxOf(page.getByText('Are you sure you want to logout?'));
      expect(title.width, "the dialog keeps a phone's width").toBeLessThanOrEqual(340);
      await shot(`tablet-logout-dialog-${size}`);
    });
  });
}

test.describe(() => {
  test.use({ viewport: { width: 320, height: 568 } });
  test('tablet: at 320 px the feed keeps the whole width, with the banner, and the settings scroll', async ({
    page,
    appUrl,
    standIn,
    shot,
  }) => {
    await openSignedIn(page, appUrl);
    const card = await boxOf(page.getByTestId('notification-card').first());
    expect(card.width, 'a phone feed uses its width').toBeGreaterThan(280);
    await standIn.control('POST', '/control/notifications', {
      content: 'New reservation: Table for 2 at 7pm, a long note to wrap on a narrow phone',
    });
    await expect(page.getByTestId('push-banner')).toBeVisible();
    await expectNoSidewaysScroll(page, 'feed with banner at 320');
    await shot('feed-banner-320x568');
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('logout')).toBeVisible();
    await page.getByTestId('check-last-message').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('check-last-message')).toContainText('Received today at');
    await expectNoSidewaysScroll(page, 'settings at 320');
    await shot('settings-320x568');
  });
});
