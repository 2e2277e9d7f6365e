import type { Page } from '@playwright/test';

import { expect, test, type StandIn } from '../fixtures';
import { eventually, openLogin, openSignedIn, signIn, waitForFeed } from '../helpers';

/**
 * The chime is watched where the preview plays it, the audio element: every play is kept with
 * the file it plays (and answers at once, as a browser that may play sound does). The screen's
 * wake lock is watched the same way.
 */
async function watchSoundAndWakeLock(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so this must be called
  // before the preview is opened; a page already loaded would keep the real objects.
  await page.addInitScript(() => {
    const seen = { chimes: [] as string[], locks: 0, released: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      // currentSrc is empty until the element has chosen its source, which may not have happened
      // when play is called; src then names the file.
      seen.chimes.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
    // Defined on the navigator instance, this hides the browser's own wakeLock, so requests are
    // counted and no real lock is taken.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          seen.locks++;
          return { release: async () => void seen.released++ };
        },
      },
    });
  });
}

function seen(page: Page) {
  // The result is a copy serialised out of the page, not a live view: call again after each step
  // to get current counts.
  return page.evaluate(
    () =>
      (window as unknown as { seen: { chimes: string[]; locks: number; released: number } }).seen,
  );
}

async function pushNotification(standIn: StandIn, content: string): Promise<void> {
  const { pushed } = (await standIn.control('POST', '/control/notifications', { content })) as {
    pushed: number;
  };
  // Needs a signed-in preview with its receiver registered; with none, or one left over, the count
  // differs and the scenario stops here, not at a missing banner later.
  expect(pushed, 'the stand-in pushed to the one registered preview').toBe(1);
}

test('alerts: a burst of pushes chimes once and shows one banner, read out; a tap brings the list to its top', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await watchSoundAndWakeLock(page);
  await openSignedIn(page, appUrl);
  // Scrolled away from the top, so the pushes arrive while the reader is further down the list.
  await page.getByTestId('notification-list').evaluate((element) => (element.scrollTop = 1_500));

  await pushNotification(standIn, 'New reservation: Table for 2 at 7pm');
  await pushNotification(standIn, 'Changed reservation: Table for 4 at 8pm');

  const banner = page.getByTestId('push-banner');
  await expect(banner).toBeVisible();
  await expect(page.getByTestId('push-banner-title')).toHaveText('Changed reservation');
  await expect(page.getByTestId('push-banner-body')).toHaveText(
    'Changed reservation: Table for 4 at 8pm',
  );
  // Read out as it comes: the banner stands in a polite live region.
  const region = page.getByRole('status').filter({ has: banner });
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await shot('alerts-banner');

  // Both pushes have reached the page (the feed shows the newest), and one chime was played.
  await expect(page.getByTestId('notification-content').first()).toContainText(
    'Table for 4 at 8pm',
  );
  // Read only after the newest entry is shown: an earlier look could count one chime merely
  // because the second push had not arrived.
  const { chimes } = await seen(page);
  expect(chimes).toHaveLength(1);
  expect(chimes[0]).toMatch(/booking_chime.*\.wav$/);
  // The file the page plays is the team's chime, served with the preview.
  const wav = await page.evaluate(async (url) => {
    // A WAV file opens with "RIFF" in bytes 0 to 3, a size in bytes 4 to 7 and "WAVE" in bytes 8
    // to 11; the size is skipped.
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 4), ...bytes.slice(8, 12));
  }, chimes[0]);
  expect(wav).toBe('RIFFWAVE');

  // Scrolled down again just before the tap, so that reaching the top can be put down to the tap
  // and not to the pushes.
  await page.getByTestId('notification-list').evaluate((element) => (element.scrollTop = 1_500));
  await banner.click();
  await expect(banner).toHaveCount(0);
  await eventually('the list back at its top', () =>
    page.getByTestId('notification-list').evaluate((element) => element.scrollTop === 0),
  );

  // A push after the burst (3 s from its first message) is a burst of its own; a banner left
  // alone goes by itself.
  await page.waitForTimeout(3_000);
  await pushNotification(standIn, 'Cancelled reservation: Table for 2 at 7pm');
  await expect(page.getByTestId('push-banner-title')).toHaveText('Cancelled reservation');
  // The count runs on from the first burst: one chime then, one now.
  expect((await seen(page)).chimes).toHaveLength(2);
  await expect(banner).toHaveCount(0, { timeout: 10_000 });
});

test('alerts: the sound switched off in Settings stays off after a reload; the screen kept on while the feed shows', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await watchSoundAndWakeLock(page);
  await openSignedIn(page, appUrl);
  expect((await seen(page)).locks, 'the screen may sleep by default').toBe(0);

  await page.getByTestId('tab-settings').click();
  const sound = page.getByRole('switch', { name: 'Sound while the app is open' });
  const keepOn = page.getByRole('switch', { name: 'Keep the screen on' });
  await expect(sound).toBeChecked();
  await expect(keepOn).not.toBeChecked();
  await sound.click();
  await keepOn.click();
  await expect(sound).not.toBeChecked();
  await shot('alerts-settings');

  await page.getByTestId('tab-notifications').click();
  // Exactly one request is accepted, so an app that asks repeatedly for the lock can fail here.
  await eventually('the wake lock taken on the feed', async () => (await seen(page)).locks === 1);
  await pushNotification(standIn, 'New reservation: Table for 6 at 9pm');
  await expect(page.getByTestId('push-banner-title')).toHaveText('New reservation');
  // The banner is awaited first, which shows the push was handled; an empty list before that would
  // prove nothing.
  expect((await seen(page)).chimes, 'no chime with the sound off').toEqual([]);

  // The settings page is no feed: the lock goes with it.
  await page.getByTestId('tab-settings').click();
  await eventually('the wake lock released', async () => (await seen(page)).released === 1);

  await page.reload();
  await waitForFeed(page);
  await page.getByTestId('tab-settings').click();
  // The locators made before the reload still work, as each use looks the element up afresh.
  await expect(sound).not.toBeChecked();
  await expect(keepOn).toBeChecked();
});

test.describe(() => {
  test.use({ permissions: [] });
  test('alerts: notifications blocked in the browser: the feed says so, with the button; checked again on return', async ({
    page,
    context,
    appUrl,
    shot,
  }) => {
    await openLogin(page, appUrl);
    await signIn(page);
    await page.getByTestId('okay').click();
    await waitForFeed(page);

    const line = page.getByTestId('notifications-off');
    await expect(line).toHaveText(/Notifications are off: new bookings will not alert you\./);
    await expect(page.getByTestId('notifications-off-settings')).toHaveText('Open settings');
    await shot('alerts-notifications-off');

    await page.getByTestId('tab-settings').click();
    const check = page.getByTestId('notifications-check');
    await expect(check).toContainText('Are notifications working?');
    await expect(page.getByTestId('check-system')).toContainText(
      "Off: this device does not show the app's notifications.",
    );
    await expect(page.getByTestId('check-registration')).toContainText(
      /Registered with the notification service today at \d{1,2}:\d\d[ap]m\./,
    );
    await expect(page.getByTestId('check-last-message')).toContainText(
      'None received while the app was open.',
    );
    await expect(page.getByTestId('check-open-settings')).toBeVisible();
    await shot('alerts-check-off');

    // Allowed in the browser's settings, then back to the app: the line goes.
    await page.getByTestId('tab-notifications').click();
    // Seen once more before the grant, so its later absence comes from the return and not from the
    // change of tab.
    await expect(line).toBeVisible();
    await context.grantPermissions(['notifications']);
    await page.evaluate(() => {
      const show = (state: string) => {
        // visibilityState is read-only, so an own property on the document hides it, and the event
        // is sent by hand. Hidden goes first to give the app a real change from hidden to visible.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
    });
    await expect(line).toHaveCount(0);
  });
});
