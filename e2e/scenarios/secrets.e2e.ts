import type { Page } from '@playwright/test';

import { expect, test, type RecordedRequest, type StandIn } from '../fixtures';
import {
  DEMO_ACCOUNT,
  eventually,
  openLogin,
  openLogoutDialog,
  requestsTo,
  signIn,
  waitForFeed,
} from '../helpers';

const SIGN_IN_PATH = '/login/do_login';
// The password as the sign-in form carries it on the wire.
const FORM_PASSWORD = 'Orvesk%232026+pw';

/** Everything the page wrote to its console, errors and crashes included. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.name}: ${error.message}`));
  return lines;
}

/** The tokens every sign-in answer handed out, read from the answers as the page got them. */
function recordIssuedTokens(page: Page) {
  const issued = { access: new Set<string>(), refresh: new Set<string>() };
  const reading: Promise<void>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== SIGN_IN_PATH) return;
    reading.push(
      response
        .json()
        .then((answer: { result?: { token_infos?: Record<string, unknown> } }) => {
          const tokens = answer.result?.token_infos ?? {};
          if (typeof tokens.access_token === 'string') issued.access.add(tokens.access_token);
          if (typeof tokens.refresh_token === 'string') issued.refresh.add(tokens.refresh_token);
        })
        // A preflight, a dropped connection or a page that is not JSON issues nothing.
        .catch(() => {}),
    );
  });
  return { issued, settled: () => Promise.all(reading) };
}

/** Every entry of both browser stores, for the storage checks. */
function browserStores(page: Page) {
  return page.evaluate(() => ({
    local: Object.entries(localStorage),
    session: Object.entries(sessionStorage),
  }));
}

function hasRecord(stores: { local: [string, string][]; session: [string, string][] }): boolean {
  return [...stores.local, ...stores.session].some(([key]) => key.includes('userDetails'));
}

/** Every six-character piece: a log line that quotes part of a token gives it away too. */
function piecesOf(secret: string): string[] {
  return Array.from({ length: Math.max(1, secret.length - 5) }, (_, i) => secret.slice(i, i + 6));
}

/**
 * Where each secret shows up in the requests, other than where it must: the password in the
 * sign-in form, an access token in the Authorization header of the notification service or
 * the token check's query. A refresh token goes nowhere.
 */
function misplaced(
  requests: RecordedRequest[],
  secrets: Map<string, 'password' | 'access' | 'refresh'>,
) {
  const found: string[] = [];
  for (const request of requests) {
    const { authorization, ...otherHeaders } = request.headers;
    const places = {
      path: request.path,
      query: request.query,
      body: request.body,
      headers: JSON.stringify(otherHeaders),
      authorization: String(authorization ?? ''),
    };
    for (const [secret, kind] of secrets) {
      for (const [place, text] of Object.entries(places)) {
        if (!text.includes(secret)) continue;
        const expected =
          (kind === 'password' &&
            place === 'body' &&
            request.method === 'POST' &&
            request.path === SIGN_IN_PATH) ||
          (kind === 'access' &&
            place === 'authorization' &&
            request.path.startsWith('/v1/') &&
            text === `Bearer ${secret}`) ||
          (kind === 'access' &&
            place === 'query' &&
            request.path === '/login/verify_token' &&
            text === `token=${secret}`);
        if (!expected) found.push(`${kind} in the ${place} of ${request.method} ${request.path}`);
      }
    }
  }
  return found;
}

async function signInAndWait(page: Page) {
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await signIn(page);
  await waitForFeed(page);
}

/** A newest notification at the stand-in, pushed to the signed-in tab. */
async function push(standIn: StandIn, content: string) {
  const { pushed } = await standIn.control('POST', '/control/notifications', { content });
  expect(pushed, 'the push reached the signed-in tab').toBe(1);
}

async function signInCount(standIn: StandIn) {
  return requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH).length;
}

test('secrets: a whole session leaves the password and tokens only where they must go', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  const consoleLines = recordConsole(page);
  const tokens = recordIssuedTokens(page);
  await page.goto(appUrl);
  await signInAndWait(page);

  // A silent renewal: a push refreshes the feed with a dead token.
  await standIn.control('POST', '/control/expire-tokens');
  await push(standIn, 'New reservation at Sukhumvit: 4 guests (booking #990100).');
  await page
    .getByTestId('notification-card')
    .filter({ hasText: 'booking #990100' })
    .waitFor({ state: 'visible' });
  expect(await signInCount(standIn), 'renewed once').toBe(2);

  // A sign-out, which ends with no record in either browser store.
  await openLogoutDialog(page);
  await page.getByTestId('logout-yes').click();
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await expect
    .poll(async () => hasRecord(await browserStores(page)), { message: 'the record gone' })
    .toBe(false);

  // A forced sign-out: a push meets a dead token and a renewal that cannot be read.
  await signInAndWait(page);
  await standIn.control('POST', '/control/expire-tokens');
  await standIn.control('POST', '/control/faults', {
    path: SIGN_IN_PATH,
    method: 'POST',
    kind: 'not-json',
    count: 1,
  });
  await push(standIn, 'New reservation at Orchard: 2 guests (booking #990101).');
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await shot('secrets-forced-sign-out');
  const stores = await eventually('the record gone again', async () => {
    const now = await browserStores(page);
    return !hasRecord(now) && now;
  });

  await tokens.settled();
  const { access, refresh } = tokens.issued;
  expect(access.size, 'sign-in, renewal and the second sign-in each issued a token').toBe(3);
  expect(refresh.size).toBe(3);
  const secrets = new Map<string, 'password' | 'access' | 'refresh'>([
    [DEMO_ACCOUNT.password, 'password'],
    [FORM_PASSWORD, 'password'],
    ...[...access].map((t) => [t, 'access'] as const),
    ...[...refresh].map((t) => [t, 'refresh'] as const),
  ]);
  const requests = await standIn.requests();
  expect(await signInCount(standIn), 'the failed renewal was sent too').toBe(4);
  expect(misplaced(requests, secrets)).toEqual([]);

  const pieces = [...secrets.keys()].flatMap(piecesOf);
  const events = await eventually('the logout in the analytics sink', async () => {
    const list = await standIn.analytics();
    return list.some((e) => e.event_type === 'notification app - logout') && list;
  });
  const quoted = (texts: string[]) => pieces.filter((p) => texts.some((t) => t.includes(p)));
  expect(consoleLines.length, 'the failed renewal was logged').toBeGreaterThan(0);
  expect(quoted(consoleLines), 'no console line quotes a secret').toEqual([]);
  expect(quoted(events.map((e) => JSON.stringify(e))), 'nor an event').toEqual([]);
  // The analytics queue and the push channel keep what they need; none of it is secret.
  expect(quoted([...stores.local, ...stores.session].flat()), 'nor storage').toEqual([]);
});

test('secrets: a record left in the plain store moves to the tab store, and goes at the end', async ({
  page,
  appUrl,
  standIn,
}) => {
  const record = JSON.stringify({
    userId: DEMO_ACCOUNT.userId,
    receiverId: 'rcv_from_an_earlier_release',
    accessToken: 'at_from_an_earlier_release',
    refreshToken: 'rt_from_an_earlier_release',
    username: DEMO_ACCOUNT.username,
    password: DEMO_ACCOUNT.password,
    companyId: DEMO_ACCOUNT.companyId,
    fcmToken: 'push_from_an_earlier_release',
  });
  await openLogin(page, appUrl);
  await page.evaluate((text) => localStorage.setItem('flutter.userDetails', text), record);

  // The next start finds it, skips the form, and renews its old token with its credentials.
  await page.reload();
  await waitForFeed(page);
  const moved = await eventually('the plain copy gone', async () => {
    const now = await browserStores(page);
    return !now.local.some(([key]) => key.includes('userDetails')) && now;
  });
  const kept = JSON.parse(new Map(moved.session).get('userDetails') ?? '{}');
  expect(kept.password, 'the tab store holds the record').toBe(DEMO_ACCOUNT.password);
  expect(kept.accessToken, 'with the renewed token').not.toBe('at_from_an_earlier_release');
  expect(kept.refreshToken, 'and the first refresh token').toBe('rt_from_an_earlier_release');
  expect(await signInCount(standIn)).toBe(1);

  // A forced sign-out on the next start: the renewal after the dead token cannot be read.
  await standIn.control('POST', '/control/expire-tokens');
  await standIn.control('POST', '/control/faults', {
    path: SIGN_IN_PATH,
    method: 'POST',
    kind: 'not-json',
    count: 1,
  });
  await page.reload();
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  await expect
    .poll(async () => hasRecord(await browserStores(page)), {
      message: 'no record in either store',
    })
    .toBe(false);
});
