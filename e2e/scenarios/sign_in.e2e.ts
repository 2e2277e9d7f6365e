import assert from 'node:assert/strict';

import type { Locator } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  DEMO_ACCOUNT,
  eventually,
  openLogin,
  requestsTo,
  signIn,
  waitForFeed,
  waitForText,
} from '../helpers';

const SIGN_IN_PATH = '/login/do_login';

/** What the browser makes of the field: "password" hides its text. */
function inputType(field: Locator): Promise<string> {
  return field.evaluate((element) => (element as HTMLInputElement).type);
}

test('sign-in: on a slow server Enter submits, the button shows it is busy, further taps do nothing', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openLogin(page, appUrl);
  await standIn.control('POST', '/control/delay', { ms: 1_500 });
  await page.getByTestId('company-id').fill(DEMO_ACCOUNT.companyId);
  await page.getByTestId('user-id').fill(DEMO_ACCOUNT.userId);
  await page.getByTestId('password').fill(DEMO_ACCOUNT.password);
  await page.getByTestId('password').press('Enter');

  const busy = page.getByTestId('log-in-busy');
  await busy.waitFor({ state: 'visible', timeout: 1_000 });
  assert.equal(await page.getByTestId('log-in').getAttribute('aria-busy'), 'true');
  assert.ok(await page.getByTestId('log-in').isVisible(), 'the label stays beside the spinner');
  await shot('login-busy');
  await page.getByTestId('log-in').click({ force: true });
  await page.getByTestId('password').press('Enter');
  await waitForFeed(page, 20_000);
  assert.equal(
    requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH).length,
    1,
    'one sign-in request for one Enter and further taps',
  );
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
  assert.equal(await card.getByTestId('unread-dot').count(), 1, 'the pushed entry is unread');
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
  assert.equal(portal.url(), `${standIn.url}/#/signIn_password`);
  assert.equal(await portal.evaluate(() => window.opener), null, 'the portal cannot reach back');
  await page.waitForTimeout(300);
  assert.deepEqual(
    warnings.filter((w) => /launch|non-fatal/i.test(w)),
    [],
    'no launch failure and no crash report',
  );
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
  const box = await logo.boundingBox();
  assert.ok(box && Math.abs(box.width / box.height - 720 / 220) < 0.05, 'the logo box fits');
  await shot('login-screen');

  await signIn(page);
  // Notifications are granted to this context, so the permission screen leaves by itself.
  await waitForFeed(page);
  assert.equal(await page.getByTestId('okay').count(), 0, 'the permission screen has gone');
  assert.equal(await page.getByTestId('log-in').count(), 0, 'the login form has gone');
  const before = await standIn.requests();
  assert.equal(requestsTo(before, 'POST', SIGN_IN_PATH).length, 1, 'one sign-in request');
  assert.equal(requestsTo(before, 'PUT', '/v1/receivers/').length, 1, 'one registration');

  // The same tab keeps its stored session: the form is skipped without asking the server.
  await page.reload();
  await waitForFeed(page);
  await page.getByTestId('log-in').waitFor({ state: 'detached' });
  const after = await standIn.requests();
  assert.equal(
    requestsTo(after, 'POST', SIGN_IN_PATH).length,
    1,
    'no sign-in request after the reload',
  );
  assert.equal(requestsTo(after, 'PUT', '/v1/receivers/').length, 1, 'no new registration');
  assert.ok(
    requestsTo(after, 'GET', '/v1/notifications/').length >
      requestsTo(before, 'GET', '/v1/notifications/').length,
    'the reloaded shell fetched the feed with the stored token',
  );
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
    assert.ok(await page.getByTestId('okay').isVisible(), 'the screen stays without a grant');
    assert.equal(await page.getByTestId('tab-notifications').count(), 0);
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
  assert.equal(await page.getByTestId('user-id-error').innerText(), 'User ID cannot be empty!');
  assert.equal(await page.getByTestId('password-error').innerText(), 'Password cannot be empty!');
  assert.equal(
    requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH).length,
    0,
    'an invalid form sends nothing',
  );

  const password = page.getByTestId('password');
  await page.getByTestId('company-id').fill(DEMO_ACCOUNT.companyId);
  await page.getByTestId('user-id').fill(DEMO_ACCOUNT.userId);
  await password.fill('not the password');
  assert.equal(await inputType(password), 'password', 'hidden at first');
  await page.getByTestId('toggle-password').click();
  assert.equal(await inputType(password), 'text', 'the eye button shows it');

  await page.getByTestId('log-in').click();
  const refusal = await eventually('the refusal under the password field', async () => {
    const message = await page.getByTestId('password-error').innerText();
    return message.startsWith('⚠ ') && message;
  });
  assert.equal(refusal, '⚠ Incorrect user ID or password');
  assert.equal(await inputType(password), 'password', 'hidden again after refusal');
  assert.equal(await page.getByTestId('user-id-error').count(), 0, 'the user id passed');
  assert.equal(requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH).length, 1);
  await shot('login-refusal');
});
