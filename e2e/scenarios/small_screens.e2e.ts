/*
 * Checks that the login form, feed and logout dialog fit the window's width, at normal text size
 * and at 1.4 times that size. The measuring happens inside the page and returns plain data, which
 * is then asserted in the test. Text scaling is written onto the elements present at that moment,
 * so it has to come after the screen is drawn and before the check that relies on it. Only the
 * horizontal fit is tested; content may run past the bottom.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { boxOf, openLogin, openSignedIn, waitUntilSettled } from '../helpers';

/**
 * Large system text, as a phone set to 1.4× draws it: every text element's size times
 * `factor`. The sizes are all read before any is set, so nested texts are not scaled twice.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    // Computed sizes are in pixels. With a 20px parent and a child that inherits it, both are read
    // as 20 and become 28; reading the child after its parent was set would give 28 and then 39.2.
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    // Marked important so that stylesheet rules cannot win over the new size. A second call on the
    // same element multiplies again: 1.4 twice makes 1.96.
    elements.forEach((element, index) =>
      element.style.setProperty('font-size', `${sizes[index] * scale}px`, 'important'),
    );
  }, factor);
}

/**
 * Nothing sticks out sideways: the page does not scroll sideways, and every control and every
 * text lies within the window. (The toast waits off screen until it is shown.)
 */
async function assertHeld(page: Page, what: string): Promise<void> {
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    // The browser stops at the furthest possible position, so the result is the surplus width: 332
    // px of content in a 320 px window gives 12. The scroll is undone before measuring, because
    // the boxes below are relative to the window.
    window.scrollTo(1_000, 0);
    const scrolled = window.scrollX;
    window.scrollTo(0, 0);
    // Takes controls and elements with text directly inside them, so plain wrappers are ignored.
    // Elements without an offsetParent, such as those under display: none, and boxes of zero width
    // are dropped. Half a pixel is allowed for rounding: in a 320 px window a right edge at 320.5
    // passes and 320.6 fails. Offenders are reported by test id, or by the start of their text.
    const outside = [...document.querySelectorAll<HTMLElement>('body *')]
      // Named functions are not used in here: the page has no helper for their names.
      .filter(
        (element) =>
          element.matches('[role="button"], input') ||
          [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          ),
      )
      .filter((element) => !element.closest('[data-testid^="toast"]'))
      .filter((element) => element.offsetParent !== null)
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.left < -0.5 || box.right > width + 0.5))
      .map(
        ({ element }) =>
          element.getAttribute('data-testid') ?? (element.textContent ?? '').slice(0, 40),
      );
    return { scrolled, outside };
  });
  expect(overflow, `${what}: something is cut off`).toEqual({ scrolled: 0, outside: [] });
}

/** The eye button sits inside the password field's outline, and it works. */
async function assertEyeInside(page: Page, what: string): Promise<void> {
  const input = page.getByTestId('password');
  // The outline is drawn by the input's parent element, so that is the box to compare with.
  const outline = await boxOf(input.locator('xpath=..'));
  const eye = await boxOf(page.getByTestId('toggle-password'));
  expect(
    eye.x >= outline.x - 0.5 && eye.x + eye.width <= outline.x + outline.width + 0.5,
    `${what}: the eye button (${eye.x}..${eye.x + eye.width}) lies outside the field ` +
      `(${outline.x}..${outline.x + outline.width})`,
  ).toBeTruthy();
  await input.fill('secret words');
  await expect(input).toHaveJSProperty('type', 'password');
  await page.getByTestId('toggle-password').click();
  await expect(input, `${what}: the eye shows the password`).toHaveJSProperty('type', 'text');
  // Hides the password again, since this check runs twice on the same page and expects a hidden
  // field at its start.
  await page.getByTestId('toggle-password').click();
}

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 820, height: 1180 },
];

// Registers one test per size. Each needs its own group because the viewport is set for a whole
// group, and its own title, which the size provides.
for (const viewport of SIZES) {
  test.describe(() => {
    test.use({ viewport });
    test(`small screens: the login form holds at ${viewport.width}x${viewport.height}, also at 1.4x text`, async ({
      page,
      appUrl,
      shot,
    }) => {
      const size = `${viewport.width}x${viewport.height}`;
      await openLogin(page, appUrl);
      await assertEyeInside(page, size);
      await assertHeld(page, size);
      await shot(`login-${size}`);

      await scaleText(page, 1.4);
      await assertEyeInside(page, `${size} at 1.4x text`);
      await assertHeld(page, `${size} at 1.4x text`);
      await shot(`login-${size}-text-1.4`);
    });
  });
}

test.describe(() => {
  test.use({ viewport: { width: 320, height: 568 } });
  test('small screens: the feed, the settings and the logout dialog hold at 320 px, also at 1.4x text', async ({
    page,
    appUrl,
    shot,
  }) => {
    await openSignedIn(page, appUrl);
    await assertHeld(page, 'feed');
    await shot('feed-320x568');
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('logout').click();
    const dialog = page.getByTestId('logout-dialog');
    // Boxes measured while the dialog is still moving would not be its final ones.
    await waitUntilSettled(dialog);
    await assertHeld(page, 'logout dialog');
    await scaleText(page, 1.4);
    await assertHeld(page, 'logout dialog at 1.4x text');
    await shot('logout-dialog-320x568-text-1.4');
    await page.getByTestId('logout-no').click();
    await page.getByTestId('tab-notifications').click();
    // Without a card on screen the width check could pass on a feed that has not been drawn yet.
    await page.getByTestId('notification-card').first().waitFor({ state: 'visible' });
    // The earlier scaling reached only what was in the page then; cards drawn since still have
    // their normal size.
    await scaleText(page, 1.4);
    await assertHeld(page, 'feed at 1.4x text');
    await shot('feed-320x568-text-1.4');
  });
});
