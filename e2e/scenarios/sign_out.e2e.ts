import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { expect, test, type RecordedEvent, type RecordedRequest } from '../fixtures';
import {
  DEMO_ACCOUNT,
  eventually,
  isOnTop,
  openSignedIn,
  requestsTo,
  waitForText,
  waitUntilSettled,
} from '../helpers';

const QUESTION = 'Are you sure you want to logout?';
const REFUSED = 'Error logging out. Try again after some time.';
const DEMO_USER_ID = 48213;

async function openLogoutDialog(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('logout').waitFor({ state: 'visible' });
  await page.getByTestId('logout').click();
  await page.getByTestId('logout-dialog').waitFor({ state: 'visible' });
}

/** The account API and notification service requests; the analytics batches come on their own. */
function serviceRequests(requests: RecordedRequest[]): string[] {
  return requests
    .filter((r) => r.path.startsWith('/login/') || r.path.startsWith('/v1/'))
    .map((r) => `${r.method} ${r.path}`);
}

function findEvent(
  events: RecordedEvent[],
  type: string,
  matches: (properties: Record<string, unknown>) => boolean = () => true,
): RecordedEvent | undefined {
  return events.find((e) => e.event_type === type && matches(e.event_properties));
}

test('sign-out: a double Yes on a slow server signs out once, shows it is busy, and no failure', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  await openLogoutDialog(page);
  await waitUntilSettled(page.getByTestId('logout-dialog'));
  await standIn.control('POST', '/control/delay', { ms: 1_500 });
  await page.getByTestId('logout-yes').dblclick();
  await page.getByTestId('logout-yes-busy').waitFor({ state: 'visible', timeout: 1_000 });
  assert.equal(await page.getByTestId('logout-yes').getAttribute('aria-busy'), 'true');
  await shot('logout-busy');
  await page.getByTestId('logout-yes').click({ force: true });

  await page.getByTestId('log-in').waitFor({ state: 'visible', timeout: 20_000 });
  // Long enough for a second answer, had a second attempt been sent.
  await page.waitForTimeout(2_000);
  assert.equal(await page.getByText(REFUSED).count(), 0, 'no failure after the sign-out');
  const removals = requestsTo(await standIn.requests(), 'DELETE', '/v1/receivers/');
  assert.equal(removals.length, 1, 'one unregistration');
  assert.equal(await page.getByTestId('log-in').count(), 1, 'one login screen');
});

test('sign-out: No keeps the session, Yes ends it for good', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('logout').waitFor({ state: 'visible' });
  await shot('settings');

  await openLogoutDialog(page);
  await waitForText(page, QUESTION);
  await waitUntilSettled(page.getByTestId('logout-dialog'));
  await shot('logout-dialog');
  const before = serviceRequests(await standIn.requests());
  await page.getByTestId('logout-no').click();
  await page.getByTestId('logout-dialog').waitFor({ state: 'hidden' });
  // Long enough for a request that "No" should not have started to arrive.
  await page.waitForTimeout(500);
  assert.deepEqual(serviceRequests(await standIn.requests()), before, '"No" sends nothing');

  await page.getByTestId('logout').click();
  await page.getByTestId('logout-yes').click();
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('logout-dialog').count(), 0, 'the dialog closed');
  assert.equal(requestsTo(await standIn.requests(), 'DELETE', '/v1/receivers/').length, 1);
  assert.deepEqual(await standIn.control('GET', '/control/receivers'), []);

  const events = await eventually('the whole visit in the analytics sink', async () => {
    const list = await standIn.analytics();
    // The login screen logs its view again once the session is gone.
    const views = list.filter((e) => e.event_type === 'view log in page').length;
    return findEvent(list, 'notification app - logout') && views === 2 && list;
  });
  assert.ok(
    findEvent(events, 'notification app - app open', (p) => p.source === 'direct open'),
    'app open',
  );
  assert.deepEqual(findEvent(events, 'view log in page')?.event_properties, {
    'orvesk platform': 'notification app',
  });
  assert.deepEqual(findEvent(events, 'click log in button')?.event_properties, {
    'pre-login company id': DEMO_ACCOUNT.companyId,
    'pre-login user id': DEMO_ACCOUNT.userId,
    'log in result string': 'success',
    'log in result code': '0',
    'orvesk platform': 'notification app',
    'company id': DEMO_ACCOUNT.companyId,
    'user id': DEMO_USER_ID,
  });
  assert.deepEqual(findEvent(events, 'notification app - logout')?.event_properties, {
    'company id': DEMO_ACCOUNT.companyId,
    'user id': DEMO_USER_ID,
    logout_success: true,
  });

  // Nothing of the session is left to go back to: not in the page, not in storage.
  await page.goBack();
  if (page.url() !== appUrl) await page.goForward();
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('tab-notifications').count(), 0, 'no way back');
});

test('sign-out: a refused logout shows the toast and keeps the dialog', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  // The service refuses for a while and keeps the receiver.
  await standIn.control('POST', '/control/faults', {
    path: '/v1/receivers/',
    method: 'DELETE',
    kind: 'unavailable',
    count: 1,
  });

  await openLogoutDialog(page);
  await page.getByTestId('logout-yes').click();
  await waitForText(page, REFUSED);
  const toast = page.getByText(REFUSED, { exact: true });
  // Seen by the user, not only present: over the dialog's backdrop.
  await expect.poll(() => isOnTop(toast), { message: 'the toast over the dialog' }).toBe(true);
  await waitUntilSettled(toast);
  await shot('logout-toast');
  assert.ok(await page.getByTestId('logout-dialog').isVisible(), 'the dialog stays open');
  assert.equal(await page.getByTestId('log-in').count(), 0, 'still signed in');

  const refusal = await eventually('the refused logout in the analytics sink', async () =>
    findEvent(await standIn.analytics(), 'notification app - logout'),
  );
  assert.deepEqual(refusal.event_properties, {
    'company id': DEMO_ACCOUNT.companyId,
    'user id': DEMO_USER_ID,
    logout_success: false,
    server_response: {
      success: false,
      error: { status_code: 503, message: 'service unavailable' },
      status: { code: '503', msg: 'service unavailable' },
    },
  });
});
