import assert from 'node:assert/strict';

import { test } from '../fixtures';
import { openLogin, signIn } from '../helpers';

const BRAND = 'rgb(16, 2, 74)';

test('a slow server shows the launch screen, not a blank page, until the first screen', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await standIn.control('POST', '/control/delay', { ms: 2500 });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(appUrl);

  const launch = page.getByTestId('launch-screen');
  await launch.waitFor({ state: 'visible' });
  assert.equal(await launch.evaluate((e) => getComputedStyle(e).backgroundColor), BRAND);
  const logo = launch.locator('img, [style*="background-image"]').first();
  await logo.waitFor({ state: 'attached' });
  await shot('launch-screen');

  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  assert.equal(await launch.count(), 0, 'the launch screen goes with the first screen');
});

test('the loading overlay turns a ring', async ({ page, appUrl, standIn, shot }) => {
  await openLogin(page, appUrl);
  // Long enough for the overlay of the first feed fetch to be seen and sampled.
  await standIn.control('POST', '/control/delay', { ms: 2500 });
  await signIn(page);

  const ring = page.getByTestId('ring-spinner');
  await ring.waitFor({ state: 'visible', timeout: 20_000 });
  const style = await ring.evaluate((e) => {
    const css = getComputedStyle(e);
    return { radius: css.borderTopLeftRadius, width: css.width, top: css.borderTopColor };
  });
  assert.equal(parseFloat(style.radius), parseFloat(style.width) / 2, 'a circle');
  assert.equal(style.top, 'rgb(255, 255, 255)');
  assert.equal(await page.getByTestId('loading-overlay').locator('svg').count(), 0);
  const angle = () => ring.evaluate((e) => getComputedStyle(e).transform);
  const first = await angle();
  await page.waitForTimeout(150);
  assert.notEqual(await angle(), first, 'the ring turns');
  await shot('loading-ring');
});
