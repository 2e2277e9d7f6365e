import { expect, test } from '../fixtures';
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
  await expect(launch).toHaveCSS('background-color', BRAND);
  const logo = launch.locator('img, [style*="background-image"]').first();
  await logo.waitFor({ state: 'attached' });
  await shot('launch-screen');

  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await expect(launch, 'the launch screen goes with the first screen').toHaveCount(0);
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
    return { radius: css.borderTopLeftRadius, width: css.width };
  });
  // A circle needs a radius of half the width, for example 20px on a 40px ring. Both values are
  // parsed as pixels; a radius styled as a percentage would stay a percentage here and fail the
  // comparison.
  expect(parseFloat(style.radius), 'a circle').toBe(parseFloat(style.width) / 2);
  await expect(ring).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('loading-overlay').locator('svg')).toHaveCount(0);
  const angle = () => ring.evaluate((e) => getComputedStyle(e).transform);
  const first = await angle();
  // The computed transform changes from frame to frame while the animation runs, so one differing
  // sample is enough.
  await expect.poll(angle, { message: 'the ring turns' }).not.toBe(first);
  await shot('loading-ring');
});
