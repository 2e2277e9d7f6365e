import { expect, test } from '../fixtures';
import {
  expectNoSeriousViolations,
  openLogin,
  signIn,
  waitForFeed,
  waitUntilSettled,
} from '../helpers';

test.describe(() => {
  // Without the grant the permission screen waits, so it can be scanned too.
  test.use({ permissions: [] });
  test('accessibility: no serious finding on the login, permission, feed, settings and logout screens', async ({
    page,
    appUrl,
  }) => {
    const found: string[] = [];
    const scan = async (screen: string) =>
      found.push(...(await expectNoSeriousViolations(page, screen)));

    await openLogin(page, appUrl);
    await scan('login');
    // The form as a refusal leaves it: the messages under the fields.
    await page.getByTestId('log-in').click();
    await page.getByTestId('user-id-error').waitFor({ state: 'visible' });
    await scan('login with messages');

    await signIn(page);
    await page.getByTestId('okay').waitFor({ state: 'visible' });
    await scan('permission');
    await page.getByTestId('okay').click();
    await waitForFeed(page);
    // The loading overlay lies over every landmark while it fades out; the feed is scanned
    // once it has gone.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await scan('feed');

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('logout').waitFor({ state: 'visible' });
    await scan('settings');
    await page.getByTestId('logout').click();
    await waitUntilSettled(page.getByTestId('logout-dialog'));
    await scan('logout dialog');

    expect(found, 'findings of lesser impact').toEqual([]);
  });
});

test('accessibility: the password field asks password managers for the current password', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('user-id')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByTestId('password')).toHaveAttribute('autocomplete', 'current-password');
});
