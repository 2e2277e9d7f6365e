import { signInRequest } from '../../api/account_api';
import { TransportError, fetchClient, exchange, type HttpClient } from '../../api/http';
import { registerReceiverRequest } from '../../api/notification_service';
import type { Services } from '../../services/services_context';
import { encodeSessionRecord } from '../../session/session_record';
// Renamed on import: the helper registers jest hooks, not React ones, and the lint rule for
// React hooks goes by the name alone.
import { memorySessionStore } from '../../../test_support/memory_session_store';
import { pathOf, scriptedHttp, type ScriptedBody } from '../../../test_support/scripted_http';
import { fakeServices } from '../../../test_support/services';
import { demoRecord } from '../../../test_support/session_records';
import { settleFor, settleRounds } from '../../../test_support/settle';
import { DEMO, setUpStandIn as standInForThisFile } from '../../../test_support/stand_in';
import type { ScheduleClock } from '../../feed/refetch_schedule';
import { simulatedClock } from '../../../test_support/simulated_clock';
import { SettingsState } from './settings_state';

const standIn = standInForThisFile();

/**
 * Differs from the token stored at sign-in, so a test can tell which of the two was sent or saved.
 */
const PAGE_PUSH = 'push-on-settings-page';

/** A session as a completed sign-in leaves it: a real token and a real receiver. */
async function signIn() {
  const answer = await exchange(fetchClient, signInRequest(standIn.url, DEMO), (answer) => answer);
  const result = answer.result as {
    restaurants: Record<string, unknown>;
    token_infos: Record<string, string>;
  };
  const accessToken = result.token_infos.access_token;
  // Registers for each restaurant named in the sign-in answer, with the keys of `restaurants` as
  // their ids. Without this step there would be no receiver for the logout to remove.
  const registration = await exchange(
    fetchClient,
    registerReceiverRequest(standIn.url, DEMO.userId, accessToken, {
      pushToken: 'push-at-sign-in',
      restaurantIds: Object.keys(result.restaurants),
    }),
    (answer) => answer,
  );
  const receiverId = (registration.data as { receiver_id: string }).receiver_id;
  // Eight members in the order that the renewal test later compares with the keys of the rewritten
  // record.
  const record = {
    userId: DEMO.userId,
    receiverId,
    accessToken,
    refreshToken: result.token_infos.refresh_token,
    username: DEMO.username,
    password: DEMO.password,
    companyId: DEMO.companyId,
    fcmToken: 'push-at-sign-in',
  };
  return { record, text: encodeSessionRecord(record), receiverId };
}

/** What the page did to the world, in the order it did it. */
function makePage(
  storeText: string | undefined,
  receiverId: string,
  http: HttpClient,
  clock: ScheduleClock = simulatedClock().clock,
) {
  // One list shared by the event, the clearing and the navigation, because separate lists could
  // not show which of them came first.
  const timeline: string[] = [];
  const store = memorySessionStore(storeText);
  // The original is kept and called by the wrapper, so the store still empties itself. A test that
  // calls `store.clear()` itself also leaves a "clear" in the timeline.
  const clear = store.clear;
  store.clear = () => {
    clear();
    timeline.push('clear');
  };
  const events: { type: string; properties: Record<string, unknown> }[] = [];
  const toasts: unknown[][] = [];
  const replaced: unknown[][] = [];
  const logged: string[] = [];
  const uiErrors: [unknown, string][] = [];
  const opened: unknown[][] = [];
  let openable = true;
  const overrides = {
    ...standIn.addresses,
    http,
    // Hands out the same store at each call, so what a test changes in it during an attempt is
    // what the attempt reads next.
    obtainStore: async () => store,
    analytics: {
      logEvent: (type, properties) => {
        events.push({ type, properties });
        timeline.push('event');
      },
    },
    toast: { show: (...args) => toasts.push(args) },
    navigator: {
      // Notes the dialog's state at the very moment of navigation. `page` is declared further
      // down, which works because this function runs only after `makePage` has assigned it.
      replace: (...args) => {
        replaced.push(args);
        timeline.push(`replace (dialog ${page.getSnapshot().dialogOpen ? 'open' : 'closed'})`);
      },
    },
    urlOpener: {
      // Reads `openable` when it is called, so `setOpenable(false)` takes effect on a page that
      // already exists.
      canOpen: async () => openable,
      open: async (...args) => {
        opened.push(args);
        return true;
      },
    },
    reportUiError: (error, context) => uiErrors.push([error, context]),
    // Turns the error into text as a console would, so a test can search the whole line for tokens
    // and passwords.
    log: (context, error) => logged.push(`${context}: ${String(error)}`),
    clock,
  } satisfies Partial<Services>;
  const deps = fakeServices(overrides);
  const page = new SettingsState({ fcmToken: PAGE_PUSH, receiverId }, deps);
  // As the page's effect does once it is shown.
  page.start();
  // Leaves the dialog open from the start; the tests that expect `dialogOpen` to be true without
  // opening it rely on this.
  page.showLogoutConfirmationDialog();
  const setOpenable = (value: boolean) => (openable = value);
  return {
    page,
    deps,
    store,
    events,
    toasts,
    replaced,
    logged,
    uiErrors,
    opened,
    timeline,
    setOpenable,
  };
}

/** Waits for started-and-not-awaited work until `condition` holds. */
async function until(condition: () => boolean) {
  // Polls every 5 ms, for about 5 s at most, and then throws, so a condition that never holds
  // fails with a clear message instead of the test's own time limit.
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 5000) throw new Error('the condition never held');
    await settleFor(5);
  }
  // Lets work that follows the condition finish, such as the clearing and navigation that come
  // after the logout event.
  await settleRounds(5);
}

/**
 * Waits until the press's chain of attempts has come to an outcome (an event or a console
 * line), then a little longer, so that a second outcome would be seen too.
 */
async function outcome(page: { events: unknown[]; logged: unknown[] }, count = 1) {
  // Counts from the creation of the page, not from the last press: after one refusal, waiting for
  // a second needs `count` 2.
  for (let waited = 0; page.events.length + page.logged.length < count; waited += 5) {
    if (waited > 5000) throw new Error('the sign-out came to no outcome');
    await settleFor(5);
  }
  await settleRounds(5);
}

/** The shared scripted server over what a sign-out asks: the removals in turn, and the renewal. */
function signOutServer(script: { removal: unknown[]; renewal?: unknown }) {
  // The outer list of removals gives the answers in turn, so an answer that is itself an array
  // must be wrapped once more. Without `renewal`, the sign-in path is left out of the script.
  const http = scriptedHttp({
    '/v1/receivers/': script.removal as ScriptedBody[],
    ...(script.renewal === undefined ? {} : { '/login/do_login': script.renewal as ScriptedBody }),
  });
  return { http, calls: http.requests };
}

/**
 * The tokens here differ from those in the scripted answers below, so each header and stored
 * record shows where its token came from.
 */
const STORED = demoRecord({
  receiverId: 'rcv-stored',
  accessToken: 'at-old',
  refreshToken: 'rt-first',
  fcmToken: 'push-at-sign-in',
});
/**
 * Carries no refresh token, so a test can see that the stored one is kept through a renewal.
 */
const RENEWED = {
  status: { code: '0', msg: 'success' },
  result: { token_infos: { access_token: 'at-new' } },
};
const REMOVED = { success: true, data: null };

const removals = async () => (await standIn.requests()).filter((r) => r.method === 'DELETE');
/** The sign-in requests after the one that `signIn` made. */
const renewals = async () =>
  (await standIn.requests()).filter((r) => r.path === '/login/do_login').slice(1);
const receiversLeft = () => standIn.control<unknown[]>('GET', '/control/receivers');

/**
 * Compares whole lists rather than looking for one entry, so a second event, clearing or
 * navigation fails as surely as a missing one.
 */
function expectSignedOut(page: ReturnType<typeof makePage>) {
  expect(page.events).toEqual([
    {
      type: 'notification app - logout',
      properties: { 'company id': DEMO.companyId, 'user id': DEMO.userId, logout_success: true },
    },
  ]);
  // The event goes out before the session is cleared; the dialog closes before the login
  // screen replaces the home shell.
  expect(page.timeline).toEqual(['event', 'clear', 'replace (dialog closed)']);
  // The login screen gets the push token of the page, not the one stored at sign-in.
  expect(page.replaced).toEqual([['Auth', { pushToken: PAGE_PUSH }]]);
  expect(page.store.text).toBeUndefined();
  expect(page.toasts).toEqual([]);
  expect(page.page.getSnapshot().dialogOpen).toBe(false);
}

/**
 * `stored` is the text that must remain: the original if no renewal took place, otherwise the
 * record written by the last renewal. The event carries the service's answer unchanged, while the
 * user sees just the general sentence.
 */
function expectRefused(page: ReturnType<typeof makePage>, answer: unknown, stored: string) {
  expect(page.events).toEqual([
    {
      type: 'notification app - logout',
      properties: {
        'company id': DEMO.companyId,
        'user id': DEMO.userId,
        logout_success: false,
        server_response: answer,
      },
    },
  ]);
  expect(page.toasts).toEqual([
    ['Error logging out. Try again after some time.', { long: true, position: 'bottom' }],
  ]);
  expect(page.store.text).toBe(stored);
  expect(page.store.cleared).toBe(0);
  expect(page.replaced).toEqual([]);
  expect(page.page.getSnapshot().dialogOpen).toBe(true);
}

/** An attempt that ended by an error: nothing stored, logged or shown, one console line. */
function expectEndedByError(page: ReturnType<typeof makePage>, stored: string | undefined) {
  // No write is allowed, not even one with the same content, which comparing the text alone would
  // miss.
  expect(page.store.writes).toEqual([]);
  expect(page.store.text).toBe(stored);
  expect(page.store.cleared).toBe(0);
  expect(page.events).toEqual([]);
  expect(page.toasts).toEqual([]);
  expect(page.replaced).toEqual([]);
  // The dialog stays, so the user can press "Yes" again.
  expect(page.page.getSnapshot().dialogOpen).toBe(true);
  expect(page.logged).toHaveLength(1);
  expect(page.logged[0]).toMatch(/^logout: /);
  // The error's text goes to the console, so it must not carry a token or the password. The
  // pattern lists the scripted access tokens, the start of the demo password and two token
  // prefixes.
  expect(page.logged[0]).not.toMatch(/at_|at-old|at-new|Orvesk#2026|rt_/);
}

describe('signing out against the stand-in', () => {
  it('removes this receiver with the stored token, logs success, clears and shows the login screen', async () => {
    const { record, text, receiverId } = await signIn();
    const page = makePage(text, receiverId, fetchClient);
    await page.page.logout();

    const [removal] = await removals();
    // The path names the user and the query names the receiver, so both have to be right for the
    // service to remove this phone and no other.
    expect(removal.path).toBe(`/v1/receivers/${DEMO.userId}`);
    expect(removal.query).toBe(`receiver-id=${receiverId}&user-id-type=mr`);
    expect(removal.headers.authorization).toBe(`Bearer ${record.accessToken}`);
    // The removal has no body, so it must not announce a content type either.
    expect(removal.headers['content-type']).toBeUndefined();
    expect(removal.body).toBe('');
    expect(await receiversLeft()).toEqual([]);
    expectSignedOut(page);
  });

  it('signs out on "success" true even with HTTP status 500: only the body decides', async () => {
    const { text, receiverId } = await signIn();
    // Affects one DELETE only. The answer then has status 500 with "success" true in its body, so
    // the sign-out below can pass only if the status is not consulted.
    await standIn.control('POST', '/control/faults', {
      path: '/v1/receivers/',
      method: 'DELETE',
      count: 1,
      kind: 'http-500',
    });
    const page = makePage(text, receiverId, fetchClient);
    await page.page.logout();
    expectSignedOut(page);
  });

  it('signs out when the service no longer knows this receiver: it was removed already', async () => {
    const { text, receiverId } = await signIn();
    // An earlier removal got through, but its answer never reached the app.
    await makePage(text, receiverId, fetchClient).page.logout();
    expect(await receiversLeft()).toEqual([]);
    // Starts from the same stored text as before, as an app would that never learned of the first
    // removal.
    const page = makePage(text, receiverId, fetchClient);
    await page.page.logout();
    // Takes the last removal, since the first one in the record belongs to the earlier page. It
    // proves that the second page did ask the service rather than conclude by itself.
    expect((await removals()).at(-1)?.path).toBe(`/v1/receivers/${DEMO.userId}`);
    expectSignedOut(page);
  });

  it('renews a refused token with the four-field form, stores it and signs out with it', async () => {
    const { record, receiverId } = await signIn();
    // A member the app does not write: a renewal keeps exactly the eight.
    const stored = JSON.stringify({ ...record, legacy: 'dropped' });
    // Expires the tokens at the server while the stored record stays unchanged, so the app learns
    // of it only from the refused removal.
    await standIn.control('POST', '/control/expire-tokens');
    const page = makePage(stored, receiverId, fetchClient);
    await page.page.logout();
    await outcome(page);

    const [renewal] = await renewals();
    // Checks the exact text because the password holds characters that a form must encode: the
    // number sign becomes %23 and the space becomes a plus.
    expect(renewal.body).toBe(
      'username=staff01&password=Orvesk%232026+pw&group_uid=ORV-DEMO&platform=cloud_mo',
    );
    expect(renewal.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(page.store.writes).toHaveLength(1);
    const renewed = JSON.parse(page.store.writes[0]);
    // Encoding the parsed record again must give the same text, which shows that the renewal wrote
    // in the session encoder's own form.
    expect(page.store.writes[0]).toBe(encodeSessionRecord(renewed));
    // Compares names and order, so the extra `legacy` member must be gone and nothing else may be
    // missing.
    expect(Object.keys(renewed)).toEqual(Object.keys(record));
    // The access token is compared with itself here, which is why the next line checks separately
    // that it changed. The page's push token replaces the one from sign-in.
    expect(renewed).toEqual({ ...record, accessToken: renewed.accessToken, fcmToken: PAGE_PUSH });
    expect(renewed.accessToken).not.toBe(record.accessToken);

    const sent = await removals();
    // The first removal used the old token and was refused; the second carries the one just
    // stored.
    expect(sent.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${record.accessToken}`,
      `Bearer ${renewed.accessToken}`,
    ]);
    expectSignedOut(page);
  });

  it('renews at most twice for one press; the third refused token is shown as a refusal', async () => {
    const { text, receiverId } = await signIn();
    // Every token issued from now on is already expired, and the stored one is too.
    await standIn.control('POST', '/control/token-lifetime', { ms: 0 });
    // Needed besides the lifetime of zero, which covers new tokens alone: this one expires the
    // token already stored, so that the very first removal is refused as well.
    await standIn.control('POST', '/control/expire-tokens');
    const page = makePage(text, receiverId, fetchClient);
    await page.page.logout();
    await outcome(page);

    // Two renewals lie between three removals: stored token refused, renewal, first new token
    // refused, renewal, second new token refused, and then the refusal is shown.
    expect(await renewals()).toHaveLength(2);
    expect(await removals()).toHaveLength(3);
    expect(page.store.writes).toHaveLength(2);
    // The session kept is the one from the second renewal, `writes[1]`, because a renewal is
    // stored before its token is tried.
    expectRefused(
      page,
      { success: false, error: { status_code: 401, message: 'token expired or invalid' } },
      page.store.writes[1],
    );

    // The next press counts afresh.
    await page.page.logout();
    // The first press has already left one event, so waiting for its successor takes a count of 2.
    await outcome(page, 2);
    // Two renewals from each press make four; a limit kept across presses would leave it at two.
    expect(await renewals()).toHaveLength(4);
  });

  it.each([
    { name: 'a dropped connection', kind: 'reset', failure: 'no connection' },
    { name: 'an answer that is not JSON', kind: 'not-json', failure: 'unreadable' },
  ])(
    'on $name keeps the mark and tries again by itself, then signs out',
    async ({ kind, failure }) => {
      const { text, receiverId } = await signIn();
      // With a count of 1, the first removal fails and the retry meets a healthy server.
      await standIn.control('POST', '/control/faults', {
        path: '/v1/receivers/',
        method: 'DELETE',
        count: 1,
        kind,
      });
      // Holds the retry back until the test moves the time, so the state between the two attempts
      // can be checked at leisure.
      const time = simulatedClock();
      const page = makePage(text, receiverId, fetchClient, time.clock);
      await page.page.logout();
      await outcome(page);
      expectEndedByError(page, text);
      expect(await receiversLeft()).toHaveLength(1);
      // `busy` stays true between attempts: the press is still being worked on, although no
      // request is out at this moment.
      expect(page.page.getSnapshot()).toMatchObject({ retrying: failure, busy: true });
      expect(page.page.getSnapshot().unreachable).toBeUndefined();
      // Undecided: the removal may have reached the service, so the mark stays meanwhile.
      expect(page.store.logoutMark).toBe(receiverId);

      await time.advanceTo(2000, () => until(() => page.events.length > 0));
      expect(await removals()).toHaveLength(2);
      expect(await receiversLeft()).toEqual([]);
      expectSignedOut(page);
      expect(page.page.getSnapshot()).toMatchObject({ retrying: undefined, busy: false });
    },
  );
});

describe('sign-out answers the stand-in never gives', () => {
  const stored = encodeSessionRecord(STORED);

  it('treats "status_code" as the text "401" as a refusal, not a refused token', async () => {
    // The code is compared by type as well as value: the number 401 leads to a renewal, the text
    // "401" does not. A renewal is scripted anyway, so an unwanted one would show up in `calls`.
    const answer = { success: false, error: { status_code: '401', message: 'expired' } };
    const { http, calls } = signOutServer({ removal: [answer], renewal: RENEWED });
    const page = makePage(stored, 'rcv-page', http);
    await page.page.logout();
    await outcome(page);

    expect(calls.map(pathOf)).toEqual([`/v1/receivers/${DEMO.userId}`]);
    expectRefused(page, answer, stored);
  });

  it('treats a 401 together with "success" true as a refused token: renewal, then a new attempt', async () => {
    // Both signs are in one answer, so it matters which is looked at first: the 401 must win, or
    // the app would sign out without another removal.
    const { http, calls } = signOutServer({
      removal: [{ success: true, error: { status_code: 401 } }, REMOVED],
      renewal: RENEWED,
    });
    const page = makePage(stored, 'rcv-page', http);
    await page.page.logout();
    await outcome(page);

    // The sign-in request carries no Authorization header, so its line ends with a space after the
    // path.
    expect(calls.map((c) => `${c.method} ${pathOf(c)} ${c.headers?.Authorization ?? ''}`)).toEqual([
      `DELETE /v1/receivers/${DEMO.userId} Bearer at-old`,
      'POST /login/do_login ',
      `DELETE /v1/receivers/${DEMO.userId} Bearer at-new`,
    ]);
    expect(JSON.parse(page.store.writes[0])).toEqual({
      ...STORED,
      accessToken: 'at-new',
      fcmToken: PAGE_PUSH,
    });
    expectSignedOut(page);
  });

  it('stays busy through the attempt that a renewal starts, ignoring Yes and No meanwhile', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { http, calls } = signOutServer({
      removal: [{ error: { status_code: 401 } }, REMOVED],
      renewal: RENEWED,
    });
    // The removal after the renewal is held back.
    const held: HttpClient = async (request) => {
      // `calls` grows only when a request is passed on, so a length of 2 means that the removal
      // and the renewal are through and this is the third. While it waits here it is not yet
      // counted, which is why the test still finds two calls.
      if (calls.length === 2) await gate;
      return http(request);
    };
    const page = makePage(stored, 'rcv-page', held);
    // Not awaited yet, because the promise settles only after the gate opens and the whole chain
    // is through.
    const press = page.page.logout();
    await settleRounds(5);
    expect(calls).toHaveLength(2);
    expect(page.page.getSnapshot().busy).toBe(true);
    // Must return at once although the first attempt is still waiting; joining that attempt would
    // hang here, as the gate opens further down.
    await page.page.logout();
    expect(calls).toHaveLength(2);
    // "No" and the back gesture wait too: the removal has left.
    page.page.closeLogoutConfirmationDialog();
    expect(page.page.getSnapshot().dialogOpen).toBe(true);

    release();
    // The first press's promise covers the renewal and the attempt after it, so the results can be
    // checked without further polling.
    await press;
    expect(page.page.getSnapshot().busy).toBe(false);
    expectSignedOut(page);
  });

  it('shows a third refused token as a refusal even when it comes with "success" true', async () => {
    const answer = { success: true, error: { status_code: 401 } };
    // The one scripted answer serves all three removals, so each token is refused in the same way.
    const { http, calls } = signOutServer({ removal: [answer], renewal: RENEWED });
    const page = makePage(stored, 'rcv-page', http);
    await page.page.logout();
    await outcome(page);

    expect(calls.filter((c) => pathOf(c) === '/login/do_login')).toHaveLength(2);
    // "success" true must not turn into a sign-out once the renewals are used up: the 401 still
    // counts as a refusal.
    expectRefused(page, answer, page.store.writes[1]);
  });

  it.each([
    { name: 'no "success"', answer: { data: null } },
    { name: '"success" the text "true"', answer: { success: 'true' } },
    { name: 'an error other than 401', answer: { success: false, error: { status_code: 500 } } },
  ])('shows $name as a refusal', async ({ answer }) => {
    const { http } = signOutServer({ removal: [answer] });
    const page = makePage(stored, 'rcv-page', http);
    await page.page.logout();
    // No renewal is scripted and the store must keep its original text, so these answers end the
    // attempt at the first removal.
    expectRefused(page, answer, stored);
  });

  it.each([
    { name: 'no stored session', text: undefined, removal: [REMOVED] },
    { name: 'a stored session that is not JSON', text: 'not json', removal: [REMOVED] },
    { name: 'a stored session that is an array', text: '[1]', removal: [REMOVED] },
    { name: 'an answer that is an array', text: stored, removal: [[REMOVED]] },
    {
      name: 'a renewal without an access token',
      text: stored,
      removal: [{ error: { status_code: 401 } }],
      renewal: { status: { code: '0' }, result: { token_infos: {} } },
    },
    {
      name: 'a renewal answer that is not an object',
      text: stored,
      removal: [{ error: { status_code: 401 } }],
      renewal: 'at-new',
    },
    {
      name: 'a stored password that is not a text',
      text: encodeSessionRecord({ ...STORED, password: 1234 }),
      removal: [{ error: { status_code: 401 } }],
      renewal: RENEWED,
    },
  ])('ends the attempt on $name', async ({ text, removal, renewal }) => {
    // A case without `renewal` leaves the sign-in path unscripted; the others get as far as a
    // refused token and fail during the renewal.
    const { http } = signOutServer({ removal, renewal });
    const page = makePage(text, 'rcv-page', http);
    await page.page.logout();
    await outcome(page);
    // The stored text must survive even when it cannot be read: "not json" stays in the store as
    // it was, and an absent session stays absent.
    expectEndedByError(page, text);
  });

  // Only a request that never reached the service is the connection's to name in the dialog;
  // an answer that came and could not be read is not.
  it.each([
    { name: 'could not be sent', failure: 'no connection', unreachable: 'no connection' },
    { name: 'was not answered in time', failure: 'no answer', unreachable: 'no answer' },
    { name: 'was answered unreadably', failure: 'unreadable', unreachable: undefined },
  ] as const)(
    'a renewal that $name ends the attempt; the dialog names only a failed connection',
    async ({ failure, unreachable }) => {
      // A single answer instead of a list: each removal meets a refused token, so the attempt goes
      // on to the renewal that is under test.
      const removals = scriptedHttp({ '/v1/receivers/': { error: { status_code: 401 } } });
      const http: HttpClient = async (request) => {
        if (pathOf(request) !== '/login/do_login') return removals(request);
        // This answer does arrive, with status 200, but its body cannot be parsed as JSON.
        if (failure === 'unreadable') return { status: 200, body: new Uint8Array([0x5b]) };
        throw new TransportError(request, new Error('offline'), failure);
      };
      const page = makePage(stored, 'rcv-page', http);
      await page.page.logout();
      await outcome(page);
      expectEndedByError(page, stored);
      // The logout service remembers all three kinds of failure, while the page's `unreachable`
      // takes over just the two that concern the connection.
      expect(page.deps.logout.lastFailure()).toBe(failure);
      expect(page.page.getSnapshot().unreachable).toBe(unreachable);
      // A failed renewal is not retried by itself, unlike a removal without a verdict: the token
      // was refused, so nothing was removed and the user may simply press again.
      expect(page.page.getSnapshot().busy).toBe(false);
    },
  );

  /** An http client that holds back the first answer until the test lets it go. */
  function heldFirstAnswer(http: HttpClient) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const held: HttpClient = async (request) => {
      // The flag falls before the wait, so a request arriving while the first is held passes
      // straight through.
      if (first) {
        first = false;
        await gate;
      }
      return http(request);
    };
    return { held, release };
  }

  it('reports with the record that its attempt read at the start', async () => {
    const { http } = signOutServer({ removal: [{ success: false }] });
    const { held, release } = heldFirstAnswer(http);
    const page = makePage(stored, 'rcv-page', held);
    const attempt = page.page.logout();
    // One round is enough for the attempt to read its record and send the removal, so the change
    // below comes after the reading.
    await settleRounds(1);
    // Set directly rather than through the store's write, so `writes` lists what the app itself
    // stored. The event must still name the earlier user and company.
    page.store.text = encodeSessionRecord({ ...STORED, userId: 7, companyId: 'ORV-OTHER' });
    release();
    await attempt;
    expect(page.events[0].properties).toMatchObject({
      'company id': DEMO.companyId,
      'user id': DEMO.userId,
    });
  });

  it('renews with the record read again after the refused token', async () => {
    const { http, calls } = signOutServer({
      removal: [{ error: { status_code: 401 } }, REMOVED],
      renewal: RENEWED,
    });
    const { held, release } = heldFirstAnswer(http);
    const page = makePage(stored, 'rcv-page', held);
    const attempt = page.page.logout();
    await settleRounds(1);
    // Changes the user name and the refresh token while the removal is out: the first shows which
    // record the renewal form is built from, the second which record is written back.
    const changed = { ...STORED, username: 'staff02', refreshToken: 'rt-second' };
    page.store.text = encodeSessionRecord(changed);
    release();
    await attempt;
    await outcome(page);

    // `calls[1]` is the renewal, and it names staff02, so the record was read afresh after the
    // refusal and not carried over from the start.
    expect(calls[1].body).toBe(
      'username=staff02&password=Orvesk%232026+pw&group_uid=ORV-DEMO&platform=cloud_mo',
    );
    expect(JSON.parse(page.store.writes[0])).toEqual({
      ...changed,
      accessToken: 'at-new',
      fcmToken: PAGE_PUSH,
    });
  });

  it.each([
    ['a second "Yes"', REMOVED, 'press'],
    ["the feed's forced sign-out", REMOVED, 'clear'],
    ["the feed's forced sign-out, before a refusal", { success: false }, 'clear'],
    ['the page going away', REMOVED, 'dispose'],
  ] as const)(
    'decides once, and only for a session still there, after %s while the removal is out',
    async (_, answer, meanwhile) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // A second removal would get the refusal and so leave a toast, which makes a doubled attempt
      // visible in two ways.
      const { http, calls } = signOutServer({ removal: [answer, { success: false }] });
      const gated: HttpClient = async (request) => {
        await gate;
        return http(request);
      };
      const page = makePage(stored, 'rcv-page', gated);
      const press = page.page.logout();
      await settleRounds(1);
      // Awaited although the gate is still closed, so this press has to return without waiting for
      // the first.
      if (meanwhile === 'press') await page.page.logout();
      if (meanwhile === 'clear') page.store.clear();
      if (meanwhile === 'dispose') page.page.dispose();
      release();
      await press;
      await settleRounds(5);

      // One removal whatever happened meanwhile, and no toast even in the case where its answer is
      // a refusal: the session it concerned is gone.
      expect(calls).toHaveLength(1);
      expect(page.toasts).toEqual([]);
      // With the session still there, the sign-out completes once, even after `dispose`, because
      // the attempt does not belong to the page.
      if (meanwhile !== 'clear') {
        expect(page.replaced).toHaveLength(1);
        expect(page.events.map((e) => e.properties.logout_success)).toEqual([true]);
      } else {
        // The feed has already ended the session, so the late answer must neither navigate nor log
        // a second time.
        expect(page.replaced).toEqual([]);
        expect(page.events).toEqual([]);
        expect(page.page.getSnapshot().dialogOpen).toBe(true);
      }
    },
  );

  it('shows an attempt started before the page went away, when the page is shown again', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { http } = signOutServer({ removal: [REMOVED] });
    const first = makePage(stored, 'rcv-page', async (request) => {
      await gate;
      return http(request);
    });
    first.page.start();
    const press = first.page.logout();
    // Disposed with the removal still out: the page stops listening, but the attempt goes on in
    // the shared services.
    first.page.dispose();
    // The settings tab again, over the same process-wide attempts.
    const again = new SettingsState({ fcmToken: PAGE_PUSH, receiverId: 'rcv-page' }, first.deps);
    again.start();
    // This new state never opened a dialog. It takes both values from the attempt already running
    // when it starts.
    expect(again.getSnapshot()).toMatchObject({ dialogOpen: true, busy: true });
    again.closeLogoutConfirmationDialog();
    expect(again.getSnapshot().dialogOpen).toBe(true);

    release();
    await press;
    expect(again.getSnapshot().busy).toBe(false);
    // Recorded in the first page's list because both pages share its services; one entry shows
    // that the two did not each navigate.
    expect(first.replaced).toEqual([['Auth', { pushToken: PAGE_PUSH }]]);
    again.dispose();
  });

  it('stores nothing when the session ends while a renewal is out', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { http, calls } = signOutServer({
      removal: [{ error: { status_code: 401 } }, REMOVED],
      renewal: RENEWED,
    });
    const held: HttpClient = async (request) => {
      // Holds the sign-in request alone, so the refused removal before it passes and the attempt
      // stops in the middle of its renewal.
      if (new URL(request.url).pathname === '/login/do_login') await gate;
      return http(request);
    };
    const page = makePage(stored, 'rcv-page', held);
    const press = page.page.logout();
    await settleRounds(5);
    page.store.clear();
    release();
    await press;

    // The renewed record must not be written over the cleared store, which would bring back a
    // session that has ended.
    expect(page.store.text).toBeUndefined();
    expect(page.store.writes).toEqual([]);
    // The list ends with the renewal: a token for an ended session is not used for another
    // removal.
    expect(calls.map(pathOf)).toEqual(['/v1/receivers/48213', '/login/do_login']);
    expect(page.replaced).toEqual([]);
  });
});

describe('the battery help link', () => {
  it('opens the help page in the device browser when it can be opened', async () => {
    // No session is needed for the help link, so the store starts empty.
    const page = makePage(undefined, 'rcv-page', fetchClient);
    await page.page.openBatteryHelp();
    expect(page.opened).toEqual([[`${standIn.url}/battery-help`, { preferInAppBrowser: false }]]);
    expect(page.uiErrors).toEqual([]);
  });

  it('reports a UI error and changes nothing when it cannot', async () => {
    const page = makePage(undefined, 'rcv-page', fetchClient);
    page.setOpenable(false);
    await page.page.openBatteryHelp();
    expect(page.opened).toEqual([]);
    expect(page.uiErrors).toEqual([
      [
        new Error('Could not launch link ' + `${standIn.url}/battery-help`),
        'during launching a link',
      ],
    ]);
    expect((page.uiErrors[0][0] as Error).message).toBe(
      'Could not launch link ' + `${standIn.url}/battery-help`,
    );
    // The dialog was opened by `makePage`; a link that fails must leave it as it was.
    expect(page.page.getSnapshot().dialogOpen).toBe(true);
  });
});

describe('a removal whose verdict is unknown, in every order of events', () => {
  const stored = encodeSessionRecord(STORED);
  // The keys of `restaurants` are the ids that the registration must send. The refresh token
  // differs from the stored one, so the record saved later shows which of them was kept.
  const SIGNED_IN = {
    status: { code: '0', msg: 'success' },
    result: {
      restaurants: { 'rst-1': {}, 'rst-2': {} },
      token_infos: { access_token: 'at-sign-in', refresh_token: 'rt-sign-in' },
    },
  };
  const REGISTERED = { success: true, data: { receiver_id: 'rcv-again' } };
  // The three texts are instructions to the server below, not answers: two make the request fail
  // and "held" delays it.
  type Step = ScriptedBody | 'no answer' | 'no connection' | 'held';

  /**
   * A server that answers each request to a path with the next step of its list (the last one
   * again after that): an answer, a request that did not complete, or one held until released.
   */
  function server(steps: Record<string, Step[]>) {
    // Filled as soon as a request arrives, so failed and held requests are listed too, unlike with
    // a gate placed in front of a scripted client.
    const sent: string[] = [];
    const bodies: (string | undefined)[] = [];
    const turns = new Map<string, number>();
    let release: (() => void) | undefined;
    const http: HttpClient = async (request) => {
      const path = pathOf(request);
      // Matches by prefix, so removals and registrations of a receiver share one list and one
      // count. Each path that a test reaches must have an entry in `steps`.
      const key = Object.keys(steps).find((prefix) => path.startsWith(prefix))!;
      const turn = turns.get(key) ?? 0;
      turns.set(key, turn + 1);
      // Stays on the last step once the list is used up: with three steps, a fifth request has
      // turn 4 and gets index 2.
      const step = steps[key][Math.min(turn, steps[key].length - 1)];
      sent.push(`${request.method} ${path} ${request.headers?.Authorization ?? ''}`.trim());
      bodies.push(request.body);
      // Keeps the means of releasing the latest held request, so a test should hold one at a time.
      if (step === 'held') await new Promise<void>((resolve) => (release = resolve));
      if (step === 'no answer' || step === 'no connection') {
        throw new TransportError(request, new Error('did not complete'), step);
      }
      // A held request counts as a successful removal once it is released.
      const answer = step === 'held' ? REMOVED : step;
      return scriptedHttp({ '/': answer })(request);
    };
    // Wrapped in a function because `release` is set only when a request is held, after this
    // object has been returned.
    return { http, sent, bodies, release: () => release?.() };
  }

  const DELETE = `DELETE /v1/receivers/${DEMO.userId} Bearer at-old`;

  // Returns after the first attempt has ended and with the clock still at its start, so a retry
  // happens only when the test calls `at`.
  async function pressYes(steps: Record<string, Step[]>) {
    const time = simulatedClock();
    const net = server(steps);
    const page = makePage(stored, 'rcv-stored', net.http, time.clock);
    await page.page.logout();
    // Takes a point in time counted from the start, not a step: `at(2000)` followed by `at(6000)`
    // moves the clock by 4000 the second time.
    const at = (ms: number) => time.advanceTo(ms, () => settleRounds(5));
    return { ...page, ...net, time, at };
  }

  it('tries again at 2 s, then 4 s later, and signs out when the service confirms', async () => {
    const page = await pressYes({ '/v1/receivers/': ['no answer', 'no connection', REMOVED] });
    expect(page.page.getSnapshot()).toMatchObject({ retrying: 'no answer', dialogOpen: true });
    // One millisecond short of the retry, to show that it does not come early; the same is done
    // with 5999 below.
    await page.at(1999);
    expect(page.sent).toHaveLength(1);
    await page.at(2000);
    expect(page.sent).toHaveLength(2);
    // The dialog follows the latest failure, so the words change from one attempt to the next.
    expect(page.page.getSnapshot().retrying).toBe('no connection');
    await page.at(5999);
    expect(page.sent).toHaveLength(2);
    // The wait doubles after the second failure: 2000 plus 4000 gives 6000.
    await page.at(6000);
    expect(page.sent).toEqual([DELETE, DELETE, DELETE]);
    expectSignedOut(page);
    // No timer may be left, or a retry would run after the user has signed out.
    expect(page.time.pending()).toBe(0);
  });

  it('stops at a refusal during a retry: the toast, the session kept, the mark gone', async () => {
    const refusal = { success: false, error: { status_code: 500 } };
    const page = await pressYes({ '/v1/receivers/': ['no answer', refusal] });
    await page.at(2000);
    expectRefused(page, refusal, stored);
    // A refusal is a verdict: the receiver is still registered, so nothing remains to be finished
    // at a later start.
    expect(page.store.logoutMark).toBeUndefined();
    expect(page.page.getSnapshot()).toMatchObject({ retrying: undefined, busy: false });
    // Far beyond the next waits, so a retry still planned would have been sent by now.
    await page.at(120_000);
    expect(page.sent).toHaveLength(2);
  });

  it('"No" while a retry is out: its late success signs nothing out, and the device is registered again', async () => {
    // The third step answers the registration, not a removal, since both go to the same path.
    const page = await pressYes({
      '/v1/receivers/': ['no answer', 'held', REGISTERED],
      '/login/do_login': [SIGNED_IN],
    });
    await page.at(2000);
    expect(page.sent).toEqual([DELETE, DELETE]);
    // Accepted although a removal is out, because this one is a retry; during the first removal
    // "No" is held.
    page.page.closeLogoutConfirmationDialog();
    expect(page.page.getSnapshot()).toMatchObject({
      dialogOpen: false,
      retrying: undefined,
      reRegistering: 'running',
    });
    await settleRounds(5);
    // Nothing is registered before the removal still out has its answer.
    expect(page.sent).toHaveLength(2);

    // The answer now says that the receiver was removed, which is why the phone has to be
    // registered again rather than simply left alone.
    page.release();
    await settleRounds(10);
    // A fresh sign-in comes first and its token carries the registration; registering before the
    // late removal was answered could have had the new receiver removed.
    expect(page.sent).toEqual([
      DELETE,
      DELETE,
      'POST /login/do_login',
      `PUT /v1/receivers/${DEMO.userId} Bearer at-sign-in`,
    ]);
    expect(page.replaced).toEqual([]);
    expect(page.events).toEqual([]);
    expect(page.store.cleared).toBe(0);
    expect(page.store.logoutMark).toBeUndefined();
    // Receiver, access token and push token are replaced; the stored refresh token stays, although
    // the sign-in answer held another.
    expect(JSON.parse(page.store.text!)).toEqual({
      ...STORED,
      receiverId: 'rcv-again',
      accessToken: 'at-sign-in',
      fcmToken: PAGE_PUSH,
    });
    expect(page.page.getSnapshot()).toMatchObject({ busy: false, reRegistering: undefined });
    await page.at(120_000);
    expect(page.sent).toHaveLength(4);
  });

  it('registers with the sign-in form and every restaurant of the account, then signs out the new receiver', async () => {
    // In order, these answer the first removal, the registration after "No" and the removal after
    // the second "Yes".
    const page = await pressYes({
      '/v1/receivers/': ['no answer', REGISTERED, REMOVED],
      '/login/do_login': [SIGNED_IN],
    });
    page.page.closeLogoutConfirmationDialog();
    await settleRounds(10);
    // Skips the first removal, which every test of this group begins with.
    expect(page.sent.slice(1)).toEqual([
      'POST /login/do_login',
      `PUT /v1/receivers/${DEMO.userId} Bearer at-sign-in`,
    ]);
    // This is the full sign-in form, with a `build` field that the renewal form lacks. The `ruids`
    // are the restaurants from the sign-in answer just received.
    expect(page.bodies.slice(1)).toEqual([
      'username=staff01&password=Orvesk%232026+pw&group_uid=ORV-DEMO&platform=cloud_mo&build=7.0.0',
      '{"token_id":"push-on-settings-page","token_type":"push","ruids":["rst-1","rst-2"]}',
    ]);
    // The page still holds the receiver it was given: the next "Yes" removes the new one.
    page.page.showLogoutConfirmationDialog();
    await page.page.logout();
    // The header shows that the second "Yes" works with the session saved by the registration, not
    // with the one that the page started from.
    expect(page.sent.at(-1)).toBe(`DELETE /v1/receivers/${DEMO.userId} Bearer at-sign-in`);
    expect(page.replaced).toEqual([['Auth', { pushToken: PAGE_PUSH }]]);
  });

  it('says so when the registration after "No" fails, and tries it again with the back-off', async () => {
    // Here the second step fails the registration and the third lets it through. The sign-in has
    // one step, which is given again if it is asked for twice.
    const page = await pressYes({
      '/v1/receivers/': ['no answer', 'no connection', REGISTERED],
      '/login/do_login': [SIGNED_IN],
    });
    page.page.closeLogoutConfirmationDialog();
    await settleRounds(10);
    expect(page.page.getSnapshot().reRegistering).toBe('no connection');
    // Until the device is registered again, a process that dies finishes the sign-out at its
    // next start instead of resuming a phone that gets no pushes.
    expect(page.store.logoutMark).toBe('rcv-stored');
    // The clock has not moved since the press, so the first retry of the registration falls at
    // 2000, as for a removal.
    await page.at(2000);
    expect(page.page.getSnapshot().reRegistering).toBeUndefined();
    // The mark goes only once the new receiver is there, together with its id in the stored
    // record.
    expect(page.store.logoutMark).toBeUndefined();
    expect(JSON.parse(page.store.text!).receiverId).toBe('rcv-again');
    expect(page.replaced).toEqual([]);
  });

  it('stops trying when the feed signs out meanwhile', async () => {
    const page = await pressYes({ '/v1/receivers/': ['no answer', 'no answer'] });
    await page.at(2000);
    // The feed's forced sign-out, while the retry's request is out or between two.
    page.store.clear();
    await page.at(120_000);
    // A third removal would have been due at 6000; the cleared session stops it, and the state
    // returns to rest without a logout event or a navigation of its own.
    expect(page.sent).toHaveLength(2);
    expect(page.page.getSnapshot()).toMatchObject({ retrying: undefined, busy: false });
    expect(page.replaced).toEqual([]);
    expect(page.events).toEqual([]);
  });
});

describe('a renewal that the account service refuses', () => {
  const stored = encodeSessionRecord(STORED);

  it.each([
    { name: 'a refusal code', renewal: { status: { code: '1001', msg: 'Incorrect' } } },
    { name: 'a refusal code and no result', renewal: { status: { code: '403' }, result: null } },
  ])('ends the session on "Yes", as a forced sign-out does: $name', async ({ renewal }) => {
    // A status code other than "0" is a verdict on the stored credentials. A code of "0" without a
    // token, tested above, merely ends the attempt by an error and keeps the session.
    const { http, calls } = signOutServer({ removal: [{ error: { status_code: 401 } }], renewal });
    const page = makePage(stored, 'rcv-page', http);
    await page.page.logout();
    // No further removal follows, because there is no token left to send it with.
    expect(calls.map(pathOf)).toEqual([`/v1/receivers/${DEMO.userId}`, '/login/do_login']);
    expect(page.store.text).toBeUndefined();
    expect(page.store.cleared).toBe(1);
    expect(page.replaced).toEqual([['Auth', { pushToken: PAGE_PUSH }]]);
    expect(page.page.getSnapshot().dialogOpen).toBe(false);
    expect(page.toasts).toEqual([]);
    // The removal was not confirmed, so no logout event is logged, although the user does arrive
    // at the login screen.
    expect(page.events).toEqual([]);
  });
});
