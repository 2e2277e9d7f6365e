import { expect, test } from '../fixtures';
import {
  boxOf,
  DEMO_ACCOUNT,
  openLogin,
  requestsTo,
  signIn,
  waitForFeed,
  waitForText,
} from '../helpers';

const SIGN_IN_PATH = '/login/do_login';

/** What the browser makes of the field: "password" hides its text. */
test('sign-in: on a slow server Enter submits, the button shows it is busy, further taps do nothing', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openLogin(page, appUrl);
  await standIn.control('POST', '/control/delay', { ms: 1_500 });
  await page.getByTestId('company-id').fill(DEMO_ACCOUNT.companyId);
  await page.getByTestId('user-id').fill(DEMO_ACCOUNT.username);
  await page.getByTestId('password').fill(DEMO_ACCOUNT.password);
  await page.getByTestId('password').press('Enter');

  const busy = page.getByTestId('log-in-busy');
  await busy.waitFor({ state: 'visible', timeout: 1_000 });
  await expect(page.getByTestId('log-in')).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('log-in'), 'the label stays beside the spinner').toBeVisible();
  await shot('login-busy');
  await page.getByTestId('log-in').click({ force: true });
  await page.getByTestId('password').press('Enter');
  await waitForFeed(page, 20_000);
  expect(
    requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH),
    'one sign-in request for one Enter and further taps',
  ).toHaveLength(1);
});

test('sign-in: a reloaded tab keeps its push token, so a restored session still receives pushes', async ({
  page,
  appUrl,
  standIn,
}) => {
  await openLogin(page, appUrl);
  await signIn(page);
  await waitForFeed(page);
  await page.reload();
  await waitForFeed(page);

  await standIn.control('POST', '/control/notifications', {
    content: 'New reservation: 4 guests (booking #990042).',
  });
  const card = page.getByTestId('notification-card').filter({ hasText: 'booking #990042' });
  await card.waitFor({ state: 'visible' });
  await expect(card.getByTestId('unread-dot'), 'the pushed entry is unread').toHaveCount(1);
});

test('sign-in: Forgot Password opens the portal and reports no failure', async ({
  page,
  appUrl,
  context,
  standIn,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      warnings.push(message.text());
    }
  });
  await page.goto(appUrl);
  await page.getByTestId('forgot-password').waitFor({ state: 'visible' });
  const [portal] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('forgot-password').click(),
  ]);
  await portal.waitForLoadState();
  await expect(portal).toHaveURL(`${standIn.url}/#/signIn_password`);
  expect(await portal.evaluate(() => window.opener), 'the portal cannot reach back').toBe(null);
  await page.waitForTimeout(300);
  expect(
    warnings.filter((w) => /launch|non-fatal/i.test(w)),
    'no launch failure and no crash report',
  ).toEqual([]);
});

test('sign-in: the demo account reaches the feed, and a reload keeps the session', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openLogin(page, appUrl);
  // Once the artwork is drawn, the logo's box follows its proportions (720 by 220)
  // instead of keeping the file's own height.
  const logo = page.getByLabel('Orvesk', { exact: true });
  await expect
    .poll(
      () =>
        logo.evaluate((element) =>
          Array.from(element.querySelectorAll('*')).some(
            (node) => getComputedStyle(node).backgroundImage !== 'none',
          ),
        ),
      { message: 'the logo drawn' },
    )
    .toBe(true);
  const box = await boxOf(logo);
  expect(box.width / box.height, 'the logo box fits').toBeCloseTo(720 / 220, 1);
  await shot('login-screen');

  await signIn(page);
  // Notifications are granted to this context, so the permission screen leaves by itself.
  await waitForFeed(page);
  await expect(page.getByTestId('okay'), 'the permission screen has gone').toHaveCount(0);
  await expect(page.getByTestId('log-in'), 'the login form has gone').toHaveCount(0);
  const before = await standIn.requests();
  expect(requestsTo(before, 'POST', SIGN_IN_PATH), 'one sign-in request').toHaveLength(1);
  expect(requestsTo(before, 'PUT', '/v1/receivers/'), 'one registration').toHaveLength(1);

  // The same tab keeps its stored session: the form is skipped without asking the server.
  await page.reload();
  await waitForFeed(page);
  await page.getByTestId('log-in').waitFor({ state: 'detached' });
  const after = await standIn.requests();
  expect(
    requestsTo(after, 'POST', SIGN_IN_PATH),
    'no sign-in request after the reload',
  ).toHaveLength(1);
  expect(requestsTo(after, 'PUT', '/v1/receivers/'), 'no new registration').toHaveLength(1);
  expect(
    requestsTo(after, 'GET', '/v1/notifications/').length,
    'the reloaded shell fetched the feed with the stored token',
  ).toBeGreaterThan(requestsTo(before, 'GET', '/v1/notifications/').length);
});

test.describe(() => {
  test.use({ permissions: [] });
  test('sign-in: without the notification permission the permission screen waits for Okay', async ({
    page,
    appUrl,
    shot,
  }) => {
    await openLogin(page, appUrl);
    await signIn(page);

    await page.getByTestId('okay').waitFor({ state: 'visible' });
    await waitForText(page, 'Enable notifications');
    await waitForText(page, 'please enable notifications for this app.');
    // The request made at opening has answered by now; the screen must still be here.
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('okay'), 'the screen stays without a grant').toBeVisible();
    await expect(page.getByTestId('tab-notifications')).toHaveCount(0);
    await shot('permission-screen');

    await page.getByTestId('okay').click();
    await waitForFeed(page);
    await page.getByTestId('okay').waitFor({ state: 'detached' });
  });
});

test('sign-in: empty fields and a refused password are shown under their fields', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openLogin(page, appUrl);

  await page.getByTestId('log-in').click();
  await page.getByTestId('user-id-error').waitFor({ state: 'visible' });
  await expect(page.getByTestId('user-id-error')).toHaveText('User ID cannot be empty!');
  await expect(page.getByTestId('password-error')).toHaveText('Password cannot be empty!');
  expect(
    requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH),
    'an invalid form sends nothing',
  ).toHaveLength(0);

  const password = page.getByTestId('password');
  await page.getByTestId('company-id').fill(DEMO_ACCOUNT.companyId);
  await page.getByTestId('user-id').fill(DEMO_ACCOUNT.username);
  await password.fill('not the password');
  await expect(password, 'hidden at first').toHaveJSProperty('type', 'password');
  await page.getByTestId('toggle-password').click();
  await expect(password, 'the eye button shows it').toHaveJSProperty('type', 'text');

  await page.getByTestId('log-in').click();
  await expect(
    page.getByTestId('password-error'),
    'the refusal under the password field',
  ).toHaveText('⚠ Incorrect user ID or password');
  await expect(password, 'hidden again after refusal').toHaveJSProperty('type', 'password');
  await expect(page.getByTestId('user-id-error'), 'the user id passed').toHaveCount(0);
  expect(requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH)).toHaveLength(1);
  await shot('login-refusal');
});
