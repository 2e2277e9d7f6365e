import { expect, test, type RecordedEvent, type RecordedRequest } from '../fixtures';
import {
  DEMO_ACCOUNT,
  eventually,
  isOnTop,
  openLogoutDialog,
  openSignedIn,
  requestsTo,
  waitForText,
  waitUntilSettled,
} from '../helpers';

const QUESTION = 'Are you sure you want to logout?';
const REFUSED = 'Error logging out. Try again after some time.';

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
  await expect(page.getByTestId('logout-yes')).toHaveAttribute('aria-busy', 'true');
  await shot('logout-busy');
  await page.getByTestId('logout-yes').click({ force: true });

  await page.getByTestId('log-in').waitFor({ state: 'visible', timeout: 20_000 });
  // Long enough for a second answer, had a second attempt been sent.
  await page.waitForTimeout(2_000);
  await expect(page.getByText(REFUSED), 'no failure after the sign-out').toHaveCount(0);
  const removals = requestsTo(await standIn.requests(), 'DELETE', '/v1/receivers/');
  expect(removals, 'one unregistration').toHaveLength(1);
  await expect(page.getByTestId('log-in'), 'one login screen').toHaveCount(1);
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
  expect(serviceRequests(await standIn.requests()), '"No" sends nothing').toEqual(before);

  await page.getByTestId('logout').click();
  await page.getByTestId('logout-yes').click();
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await expect(page.getByTestId('logout-dialog'), 'the dialog closed').toHaveCount(0);
  expect(requestsTo(await standIn.requests(), 'DELETE', '/v1/receivers/')).toHaveLength(1);
  expect(await standIn.control('GET', '/control/receivers')).toEqual([]);

  const events = await eventually('the whole visit in the analytics sink', async () => {
    const list = await standIn.analytics();
    // The login screen logs its view again once the session is gone.
    const views = list.filter((e) => e.event_type === 'view log in page').length;
    return findEvent(list, 'notification app - logout') && views === 2 && list;
  });
  expect(
    findEvent(events, 'notification app - app open', (p) => p.source === 'direct open'),
    'app open',
  ).toBeDefined();
  expect(findEvent(events, 'view log in page')?.event_properties).toEqual({
    'orvesk platform': 'notification app',
  });
  expect(findEvent(events, 'click log in button')?.event_properties).toEqual({
    'pre-login company id': DEMO_ACCOUNT.companyId,
    'pre-login user id': DEMO_ACCOUNT.username,
    'log in result string': 'success',
    'log in result code': '0',
    'orvesk platform': 'notification app',
    'company id': DEMO_ACCOUNT.companyId,
    'user id': DEMO_ACCOUNT.userId,
  });
  expect(findEvent(events, 'notification app - logout')?.event_properties).toEqual({
    'company id': DEMO_ACCOUNT.companyId,
    'user id': DEMO_ACCOUNT.userId,
    logout_success: true,
  });

  // Nothing of the session is left to go back to: not in the page, not in storage.
  await page.goBack();
  if (page.url() !== appUrl) await page.goForward();
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  await expect(page.getByTestId('tab-notifications'), 'no way back').toHaveCount(0);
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
  await expect(page.getByTestId('logout-dialog'), 'the dialog stays open').toBeVisible();
  await expect(page.getByTestId('log-in'), 'still signed in').toHaveCount(0);

  const refusal = await eventually('the refused logout in the analytics sink', async () =>
    findEvent(await standIn.analytics(), 'notification app - logout'),
  );
  expect(refusal.event_properties).toEqual({
    'company id': DEMO_ACCOUNT.companyId,
    'user id': DEMO_ACCOUNT.userId,
    logout_success: false,
    server_response: {
      success: false,
      error: { status_code: 503, message: 'service unavailable' },
      status: { code: '503', msg: 'service unavailable' },
    },
  });
});
