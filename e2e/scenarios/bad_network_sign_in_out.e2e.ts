/**
 * Signing in and out over the networks a restaurant has: no connection at all (the browser
 * offline), a connection that drops requests (the stand-in's "reset") and one that takes them
 * and never answers (a "delay" far longer than any wait). The app's time limit runs on the
 * page's clock, which these scenarios move forward instead of waiting it out.
 */
import type { Page } from '@playwright/test';

import { expect, test, type StandIn } from '../fixtures';
import {
  eventually,
  fault,
  openLogin,
  openLogoutDialog,
  openSignedIn,
  requestsTo,
  signIn,
  waitForFeed,
  waitUntilSettled,
} from '../helpers';

/** What the login card says of a sign-in that could not be sent, or got no answer in time. */
const SIGN_IN_NO_CONNECTION = 'No connection. Check the Wi-Fi or mobile data, then try again.';
const SIGN_IN_NO_ANSWER = 'The service is not answering. Try again in a moment.';
const REFUSED = 'Error logging out. Try again after some time.';
const SIGN_IN_PATH = '/login/do_login';
const RECEIVERS_PATH = '/v1/receivers/';
/** The app's time limit for one request. */
const TIME_LIMIT_MS = 15_000;
/** Longer than any scenario: a service that never answers. */
const NEVER_MS = 3_600_000;

/**
 * Drops the next requests to `path`. Twice: Chromium sends a request again, once, when a
 * connection it had kept open is cut, as a server closing idle connections would do.
 */
async function dropRequests(standIn: StandIn, path: string, method: string) {
  await fault(standIn, path, 'reset', { method, count: 2 });
}

/** The network is back: a drop the browser did not use up is used up here. */
async function networkBack(standIn: StandIn, path: string, method: string) {
  const { pending } = (await standIn.control('POST', '/control/faults', {
    path: '/unused',
    kind: 'reset',
    count: 1,
  })) as { pending: number };
  if (pending > 1) await fetch(`${standIn.url}${path}0`, { method }).catch(() => {});
}

async function requestsMade(standIn: StandIn, method: string, path: string) {
  return requestsTo(await standIn.requests(), method, path).length;
}

/** Once the logout event has come: it is the only one, and a success. */
async function expectOneLogoutSucceeded(standIn: StandIn): Promise<void> {
  const events = await eventually('the logout event', async () => {
    const found = (await standIn.analytics()).filter(
      (e) => e.event_type === 'notification app - logout',
    );
    return found.length > 0 ? found : undefined;
  });
  expect(events.map((e) => e.event_properties.logout_success)).toEqual([true]);
}

/** The form says why the sign-in did not complete, and nothing else. */
async function expectSignInFailed(page: Page, said: string): Promise<void> {
  await expect(page.getByTestId('sign-in-failed')).toHaveText(said);
  await expect(page.getByTestId('password-error'), 'no field message').toHaveCount(0);
  await expect(page.getByTestId('log-in')).toBeEnabled();
  await expect(page.getByTestId('tab-notifications'), 'still signed out').toHaveCount(0);
}

test('bad network: offline, Log In says there is no connection; online, it signs in', async ({
  page,
  context,
  appUrl,
  standIn,
  shot,
}) => {
  // The narrowest phone the app is laid out for.
  await page.setViewportSize({ width: 320, height: 640 });
  await openLogin(page, appUrl);
  await context.setOffline(true);
  await signIn(page);
  await expectSignInFailed(page, SIGN_IN_NO_CONNECTION);
  await waitUntilSettled(page.getByTestId('sign-in-failed'));
  await shot('bad-network-offline-sign-in-320');
  expect(await requestsMade(standIn, 'POST', SIGN_IN_PATH), 'nothing reached it').toBe(0);

  await context.setOffline(false);
  await page.getByTestId('log-in').click();
  await waitForFeed(page);
  await expect(page.getByTestId('sign-in-failed')).toHaveCount(0);
});

test('bad network: a sign-in the connection drops says there is no connection', async ({
  page,
  appUrl,
  standIn,
}) => {
  await openLogin(page, appUrl);
  await dropRequests(standIn, RECEIVERS_PATH, 'PUT');
  await signIn(page);
  await expectSignInFailed(page, SIGN_IN_NO_CONNECTION);
  await networkBack(standIn, RECEIVERS_PATH, 'PUT');

  await page.getByTestId('log-in').click();
  await waitForFeed(page);
});

test('bad network: a sign-in that never gets an answer ends at the time limit, saying the service is not answering', async ({
  page,
  appUrl,
  standIn,
}) => {
  await page.clock.install();
  await openLogin(page, appUrl);
  await fault(standIn, SIGN_IN_PATH, 'delay', { delayMs: NEVER_MS });
  await signIn(page);
  await eventually('the sign-in to arrive', async () =>
    (await requestsMade(standIn, 'POST', SIGN_IN_PATH)) === 1 ? true : undefined,
  );

  await page.clock.fastForward(TIME_LIMIT_MS - 1_000);
  await expect(page.getByTestId('log-in')).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('sign-in-failed'), 'not before the limit').toHaveCount(0);
  await page.clock.fastForward(1_000);
  await expectSignInFailed(page, SIGN_IN_NO_ANSWER);

  // The next tap is answered as usual.
  await page.getByTestId('log-in').click();
  await waitForFeed(page);
});

for (const network of ['offline', 'dropping requests'] as const) {
  test(`bad network: Yes ${network} says it tries again, and signs out by itself once the service answers`, async ({
    page,
    context,
    appUrl,
    standIn,
    shot,
  }) => {
    await openSignedIn(page, appUrl);
    await openLogoutDialog(page);
    if (network === 'offline') await context.setOffline(true);
    else await dropRequests(standIn, RECEIVERS_PATH, 'DELETE');
    await page.getByTestId('logout-yes').click();

    await expect(page.getByTestId('logout-retrying')).toHaveText('No connection. Trying again…');
    await waitUntilSettled(page.getByTestId('logout-retrying'));
    await shot(`bad-network-logout-${network.replace(' ', '-')}`);
    await expect(page.getByTestId('logout-dialog'), 'the dialog stays open').toBeVisible();
    await expect(page.getByText(REFUSED), 'no refusal toast').toHaveCount(0);
    expect(await standIn.receivers(), 'the receiver stays').toHaveLength(1);

    await context.setOffline(false);
    await networkBack(standIn, RECEIVERS_PATH, 'DELETE');
    // No tap: the back-off's next try gets the service's answer.
    await page.getByTestId('log-in').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await standIn.receivers()).toEqual([]);
    await expectOneLogoutSucceeded(standIn);
  });
}

test('bad network: a removal answered after the limit: No waits, the app tries again and signs out by itself', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await page.clock.install();
  await openSignedIn(page, appUrl);
  await openLogoutDialog(page);
  // The service removes the receiver, but only after the app has stopped waiting.
  const lateMs = 4_000;
  await fault(standIn, RECEIVERS_PATH, 'delay', { method: 'DELETE', delayMs: lateMs });
  await page.getByTestId('logout-yes').click();
  await eventually('the removal to arrive', async () =>
    (await requestsMade(standIn, 'DELETE', RECEIVERS_PATH)) === 1 ? true : undefined,
  );

  // The removal has left: "No" waits for its answer as "Yes" does.
  await expect(page.getByTestId('logout-no')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('logout-no').click({ force: true });
  await expect(page.getByTestId('logout-dialog'), '"No" waits').toBeVisible();
  await shot('bad-network-logout-waiting');

  await page.clock.fastForward(TIME_LIMIT_MS);
  await expect(page.getByTestId('logout-retrying')).toHaveText(
    'The service is not answering. Trying again…',
  );
  await shot('bad-network-logout-trying-again');
  await eventually('the service to remove the receiver', async () =>
    (await standIn.receivers()).length === 0 ? true : undefined,
  );

  // The next try finds the receiver gone: that is a logout done, not a refusal.
  await page.clock.fastForward(2_000);
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  expect(await requestsMade(standIn, 'DELETE', RECEIVERS_PATH)).toBe(2);
  await expect(page.getByText(REFUSED), 'no refusal toast').toHaveCount(0);
  await expectOneLogoutSucceeded(standIn);
});

test('bad network: the preview reloaded during a slow logout finishes it at the next start', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  await openLogoutDialog(page);
  await fault(standIn, RECEIVERS_PATH, 'delay', { method: 'DELETE', delayMs: 2_000 });
  // The next start's removal is slow too, so it can be seen at work.
  await fault(standIn, RECEIVERS_PATH, 'delay', { method: 'DELETE', delayMs: 2_500 });
  await page.getByTestId('logout-yes').click();
  await eventually('the removal to arrive', async () =>
    (await requestsMade(standIn, 'DELETE', RECEIVERS_PATH)) === 1 ? true : undefined,
  );
  await page.reload();

  await expect(page.getByTestId('logout-finishing')).toHaveText('Finishing the logout…');
  await shot('bad-network-logout-finishing');
  await expect(page.getByTestId('logout-finishing')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('log-in')).toHaveText('Log In');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('tab-notifications'), 'not signed in').toHaveCount(0);
  expect(await standIn.receivers()).toEqual([]);
  expect(await requestsMade(standIn, 'DELETE', RECEIVERS_PATH)).toBe(2);
  await expectOneLogoutSucceeded(standIn);

  // Signed out for good: the next start opens the form.
  await page.reload();
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  await expect(page.getByTestId('tab-notifications')).toHaveCount(0);
});

test('bad network: a reload during a slow logout, then no network: Try again finishes it', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openSignedIn(page, appUrl);
  await openLogoutDialog(page);
  await fault(standIn, RECEIVERS_PATH, 'delay', { method: 'DELETE', delayMs: 1_500 });
  await page.getByTestId('logout-yes').click();
  await eventually('the removal to arrive', async () =>
    (await requestsMade(standIn, 'DELETE', RECEIVERS_PATH)) === 1 ? true : undefined,
  );
  await dropRequests(standIn, RECEIVERS_PATH, 'DELETE');
  await page.reload();

  await expect(page.getByTestId('logout-not-finished')).toHaveText(
    'The logout is not finished. No connection. Try again.',
  );
  await expect(page.getByTestId('log-in')).toHaveText('Try again');
  await waitUntilSettled(page.getByTestId('logout-not-finished'));
  await shot('bad-network-logout-not-finished');
  await expect(page.getByTestId('tab-notifications'), 'not signed in').toHaveCount(0);

  await networkBack(standIn, RECEIVERS_PATH, 'DELETE');
  await eventually('the first removal to be served', async () =>
    (await standIn.receivers()).length === 0 ? true : undefined,
  );
  await page.getByTestId('log-in').click();
  await expect(page.getByTestId('log-in')).toHaveText('Log In');
  await expect(page.getByTestId('logout-not-finished')).toHaveCount(0);
  await expectOneLogoutSucceeded(standIn);
  // The form is a login form again.
  await signIn(page);
  await waitForFeed(page);
});

test('bad network: a logout left pending whose renewal the account service refuses ends at the login form', async ({
  page,
  appUrl,
  standIn,
}) => {
  await openSignedIn(page, appUrl);
  await openLogoutDialog(page);
  // The removal is out when the preview goes away; its answer never reaches the app.
  await fault(standIn, RECEIVERS_PATH, 'delay', { method: 'DELETE', delayMs: NEVER_MS });
  await page.getByTestId('logout-yes').click();
  await eventually('the removal to arrive', async () =>
    (await requestsMade(standIn, 'DELETE', RECEIVERS_PATH)) === 1 ? true : undefined,
  );
  // Meanwhile the password is changed elsewhere, and the stored token runs out.
  await standIn.control('POST', '/control/password', { password: 'changed elsewhere' });
  await standIn.control('POST', '/control/expire-tokens', {});
  await page.reload();

  // The next start's removal is refused for its token, the renewal for its password: the
  // session is over, and the form is a login form, not a logout to try again for ever.
  await expect(page.getByTestId('log-in')).toHaveText('Log In');
  await expect(page.getByTestId('logout-not-finished')).toHaveCount(0);
  await expect(page.getByTestId('logout-finishing')).toHaveCount(0);
  expect(requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH)).toHaveLength(2);
  await page.reload();
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  await expect(page.getByTestId('log-in')).toHaveText('Log In');
  await expect(page.getByTestId('tab-notifications'), 'signed out for good').toHaveCount(0);
});
