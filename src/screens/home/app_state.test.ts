import { DateTime } from 'luxon';

import { signInRequest } from '../../api/account_api';
import { TransportError, fetchClient, exchange, type HttpClient } from '../../api/http';
import { encodeSessionRecord } from '../../session/session_record';
import { memorySessionStore } from '../../../test_support/memory_session_store';
import { fakeNavigator } from '../../../test_support/navigator';
import { loadToEnd } from '../../../test_support/paging';
import { pathOf, scriptedHttp, type ScriptedBody } from '../../../test_support/scripted_http';
import { demoRecord } from '../../../test_support/session_records';
import { settleRounds } from '../../../test_support/settle';
import { DEMO, setUpStandIn } from '../../../test_support/stand_in';
import { _AppState, type AppStateDependencies } from './app_state';
import { fakeServices, freshBus } from '../../../test_support/services';

const standIn = setUpStandIn();

/** A stored session as a completed sign-in leaves it. */
async function signedInRecord() {
  const answer = await exchange(fetchClient, signInRequest(standIn.url, DEMO), (answer) => answer);
  const tokens = (answer.result as { token_infos: Record<string, string> }).token_infos;
  return {
    userId: DEMO.userId,
    receiverId: 'rcv-1',
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
    username: DEMO.username,
    password: DEMO.password,
    companyId: DEMO.companyId,
    fcmToken: 'push-at-sign-in',
  };
}

function makeShell(
  storeText: string | undefined,
  http: HttpClient = fetchClient,
  now = () => DateTime.now().setZone('Asia/Bangkok'),
) {
  const store = memorySessionStore(storeText);
  const navigator = fakeNavigator();
  const overlay = { show: jest.fn(), dismiss: jest.fn() };
  const bus = freshBus();
  const logged: string[] = [];
  const deps: AppStateDependencies = fakeServices({
    ...standIn.addresses,
    http,
    obtainStore: async () => store,
    overlay,
    navigator,
    bus,
    now,
    log: (context: string, error: unknown) => logged.push(`${context}: ${String(error)}`),
  });
  const shell = new _AppState(
    { userId: DEMO.userId, accessToken: null, pushToken: 'shell-push', receiverId: 'rcv-1' },
    deps,
  );
  return { shell, store, navigator, overlay, bus, logged };
}

/** Lets every started fetch run to its end. */
const feedRequests = async () =>
  (await standIn.requests()).filter((r) => r.path.startsWith('/v1/notifications/'));

const entryCount = (shell: _AppState) =>
  shell.notifications.reduce((sum, group) => sum + group.notifications.length, 0);

describe('the home shell fetching its feed', () => {
  it('starts with the overlay, fetches the first page with the stored token and builds the pages', async () => {
    const record = await signedInRecord();
    const { shell, overlay } = makeShell(encodeSessionRecord(record));
    shell.start();
    await settleRounds(40);

    const [request] = await feedRequests();
    expect(request.path).toBe(`/v1/notifications/mr/${DEMO.userId}`);
    expect(request.query).toBe('msg-type=push&limit=20');
    expect(request.headers.authorization).toBe(`Bearer ${record.accessToken}`);
    expect(overlay.show).toHaveBeenCalledTimes(1);
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(entryCount(shell)).toBe(20);
    expect(shell.getSnapshot().pages[0]?.notifications).toBe(shell.notifications);
    expect(shell.getSnapshot().pages[1]).toEqual({ fcmToken: 'shell-push', receiverId: 'rcv-1' });
  });

  it('reads the device time first while the first page is out, so its answer does not wait for the first date', async () => {
    const events: string[] = [];
    const http: HttpClient = async (request) => {
      const feed = pathOf(request).startsWith('/v1/notifications/');
      if (feed) events.push('asked');
      const response = await fetchClient(request);
      if (feed) events.push('answered');
      return response;
    };
    const now = () => {
      events.push('now');
      return DateTime.now().setZone('Asia/Bangkok');
    };
    const { shell } = makeShell(encodeSessionRecord(await signedInRecord()), http, now);
    shell.start();
    await settleRounds(40);

    expect(entryCount(shell)).toBe(20);
    expect(events.slice(0, 3)).toEqual(['asked', 'now', 'answered']);
  });

  it('started, torn down and started again (an effect run twice) fetches once and keeps the answer', async () => {
    const { shell, overlay, bus } = makeShell(encodeSessionRecord(await signedInRecord()));
    shell.start();
    shell.dispose();
    shell.start();
    await settleRounds(40);

    expect(await feedRequests()).toHaveLength(1);
    expect(overlay.show).toHaveBeenCalledTimes(1);
    expect(entryCount(shell)).toBe(20);
    expect(shell.getSnapshot().pages[0]?.notifications).toBe(shell.notifications);
    // The push subscription came back with the second start.
    bus.emit();
    await settleRounds(40);
    expect(await feedRequests()).toHaveLength(2);
  });

  it('pages through the whole feed with the cursor percent-encoded, then stops asking', async () => {
    const { shell } = makeShell(encodeSessionRecord(await signedInRecord()));
    await shell.fetchNotifications(false);
    // The demo feed holds 60 notifications: two pages after the first.
    await loadToEnd(shell, 2);
    await shell.fetchNotifications(true);

    const requests = await feedRequests();
    const cursors = requests.slice(1).map((r) => new URLSearchParams(r.query).get('cursor'));
    expect(requests[1].query).toMatch(/^msg-type=push&limit=20&cursor=[^+/=]*%2B/);
    expect(requests[1].query).not.toMatch(/cursor=.*[+/=]/);
    expect(new Set(cursors).size).toBe(cursors.length);
    // The extra load-more after the last page sent nothing.
    expect(requests).toHaveLength(Math.ceil(entryCount(shell) / 20));
    expect(shell.getSnapshot().pages[0]?.hasMore).toBe(false);
  });

  it('sends one request per cursor while it is under way, and the feed comes out the same', async () => {
    const { shell } = makeShell(encodeSessionRecord(await signedInRecord()));
    await shell.fetchNotifications(false);
    await Promise.all([shell.fetchNotifications(true), shell.fetchNotifications(true)]);
    await Promise.all([shell.fetchNotifications(true), shell.fetchNotifications(true)]);

    const cursors = (await feedRequests()).map((r) => new URLSearchParams(r.query).get('cursor'));
    expect(cursors).toHaveLength(3);
    expect(new Set(cursors).size).toBe(3);
    expect(entryCount(shell)).toBe(60);
  });

  it('renews a refused token with the stored credentials and fetches again', async () => {
    const record = await signedInRecord();
    const { shell, store, navigator } = makeShell(encodeSessionRecord(record));
    await standIn.control('POST', '/control/expire-tokens');
    await shell.fetchNotifications(false);
    await settleRounds(40);

    const requests = await standIn.requests();
    const renewal = requests.filter((r) => r.path === '/login/do_login').at(-1)!;
    expect(renewal.body).toBe(
      'username=staff01&password=Orvesk%232026+pw&group_uid=ORV-DEMO&platform=cloud_mo&build=7.0.0',
    );
    const renewed = JSON.parse(store.text!);
    expect(Object.keys(renewed)).toEqual(Object.keys(record));
    expect(renewed).toEqual({
      ...record,
      accessToken: renewed.accessToken,
      fcmToken: 'shell-push',
    });
    expect(renewed.accessToken).not.toBe(record.accessToken);
    expect((await feedRequests()).at(-1)!.headers.authorization).toBe(
      `Bearer ${renewed.accessToken}`,
    );
    expect(entryCount(shell)).toBe(20);
    expect(navigator.replace).not.toHaveBeenCalled();
  });
});

/** The shared scripted server over what the shell asks: the renewal, and the feed's pages in turn. */
function shellServer(renewalAnswer: unknown, feedAnswers: unknown[]) {
  const http = scriptedHttp({
    '/login/do_login': renewalAnswer as ScriptedBody,
    '/v1/': feedAnswers as ScriptedBody[],
  });
  return { http, calls: () => http.requests.map(pathOf) };
}

const REFUSED = { success: false, error: { status_code: 401, message: 'token expired' } };
const PAGE = {
  success: true,
  data: {
    messages: [{ updated_at: '2026-12-20T10:00:00.000+07:00', content: 'New reservation for 2' }],
    exclusive_start_key: '',
  },
};
const renewalWith = (code: unknown, tokenInfos: unknown = { access_token: 'at-new' }) => ({
  status: { code, msg: 'ok' },
  result: { token_infos: tokenInfos },
});

describe('token renewal outcomes', () => {
  const stored = encodeSessionRecord(
    demoRecord({
      receiverId: 'rcv-1',
      accessToken: 'at-old',
      refreshToken: 'rt-first',
      fcmToken: 'push-at-sign-in',
    }),
  );

  it.each([
    { name: 'code "0"', renewal: renewalWith('0'), signedOut: false, entries: 1 },
    { name: 'code "200"', renewal: renewalWith('200'), signedOut: false, entries: 1 },
    { name: 'code the number 0', renewal: renewalWith(0), signedOut: true, entries: 0 },
    { name: 'no status', renewal: { result: {} }, signedOut: true, entries: 0 },
    { name: 'a body that is an array', renewal: [1], signedOut: true, entries: 0 },
    // Accepted, but without the new token: signed out, and the refusal still marks the feed.
    { name: 'no access token', renewal: renewalWith('0', {}), signedOut: true, entries: 0 },
  ])('$name', async ({ renewal, signedOut, entries }) => {
    const { http } = shellServer(renewal, [REFUSED, PAGE]);
    const { shell, store, navigator, overlay } = makeShell(stored, http);
    await shell.fetchNotifications(false);
    await settleRounds(5);

    expect(store.cleared).toBe(signedOut ? 1 : 0);
    expect(navigator.replace.mock.calls).toEqual(
      signedOut ? [['Auth', { pushToken: 'shell-push' }]] : [],
    );
    expect(entryCount(shell)).toBe(entries);
    expect(overlay.dismiss).toHaveBeenCalled();
    if (!signedOut) expect(JSON.parse(store.text!).refreshToken).toBe('rt-first');
  });

  it('a null "exclusive_start_key" sends no cursor and throws nothing', async () => {
    const nullKey = { success: true, data: { ...PAGE.data, exclusive_start_key: null } };
    const { http } = shellServer(renewalWith('0'), [nullKey]);
    const urls: string[] = [];
    const { shell, logged } = makeShell(stored, async (request) => {
      urls.push(request.url);
      return http(request);
    });
    await shell.fetchNotifications(false);
    await expect(shell.fetchNotifications(true)).resolves.toBeUndefined();
    expect(urls.map((url) => new URL(url).search)).toEqual([
      '?msg-type=push&limit=20',
      '?msg-type=push&limit=20',
    ]);
    expect(logged).toEqual([]);
  });

  it('renews at most twice for one trigger, and keeps the session', async () => {
    const { http, calls } = shellServer(renewalWith('0'), [REFUSED]);
    const { shell, store, navigator, logged } = makeShell(stored, http);
    await shell.fetchNotifications(false);
    await settleRounds(5);

    expect(calls().filter((path) => path === '/login/do_login')).toHaveLength(2);
    expect(calls().filter((path) => path.startsWith('/v1/'))).toHaveLength(3);
    expect(store.cleared).toBe(0);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(logged.join('\n')).toMatch(/refused again/);
    expect(logged.join('\n')).not.toMatch(/at-new|at-old|Orvesk#2026/);

    expect(shell.getSnapshot().pages[0]?.failure).toBe('unreadable');

    // The next trigger counts afresh.
    await shell.fetchNotifications(false);
    await settleRounds(5);
    expect(calls().filter((path) => path === '/login/do_login')).toHaveLength(4);
  });
});

describe('the shell on the event bus', () => {
  it('a push empties the feed and refetches in refresh mode; after teardown nothing listens', async () => {
    const { http, calls } = shellServer(renewalWith('0'), [PAGE]);
    const { shell, bus } = makeShell(encodeSessionRecord({ accessToken: 'at' }), http);
    shell.start();
    await settleRounds(5);
    const feed = shell.notifications;
    expect(feed[0].notifications[0].has_display).toBe('1');

    shell.notifications[0].notifications[0].content = 'older';
    bus.emit();
    expect(shell.notifications).toHaveLength(0);
    await settleRounds(5);
    // Seen before under another content, so it stays unread after the push refresh.
    expect(shell.notifications[0].notifications[0].has_display).toBeUndefined();

    shell.dispose();
    const before = calls().length;
    bus.emit();
    await settleRounds(5);
    expect(calls()).toHaveLength(before);
  });

  it('an answer that arrives after teardown changes nothing and does not fail', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { http } = shellServer(renewalWith('0'), [PAGE]);
    const slow: HttpClient = async (request) => {
      await gate;
      return http(request);
    };
    const { shell, overlay } = makeShell(encodeSessionRecord({ accessToken: 'at' }), slow);
    const fetching = shell.fetchNotifications(false);
    shell.dispose();
    release();
    await expect(fetching).resolves.toBeUndefined();
    expect(shell.notifications).toHaveLength(0);
    expect(overlay.dismiss).not.toHaveBeenCalled();
  });
});

describe('a first page that cannot be had', () => {
  const stored = encodeSessionRecord({ accessToken: 'at' });

  it('after a refresh emptied the feed, puts it back marked not current; a later page clears it', async () => {
    let reachable = true;
    const { http } = shellServer(renewalWith('0'), [PAGE]);
    const { shell } = makeShell(stored, async (request) => {
      if (!reachable) throw new TransportError(request, new TypeError('Network request failed'));
      return http(request);
    });
    await shell.fetchNotifications(false);
    expect(shell.getSnapshot().pages[0]?.failure).toBeUndefined();

    reachable = false;
    await shell.getSnapshot().pages[0]!.forceRefresh();
    expect(shell.getSnapshot().pages[0]).toMatchObject({
      failure: 'no connection',
      asOf: expect.stringMatching(/^today at /),
    });
    expect(entryCount(shell)).toBe(1);

    reachable = true;
    await shell.getSnapshot().pages[0]!.forceRefresh();
    expect(shell.getSnapshot().pages[0]).toMatchObject({ failure: undefined, asOf: undefined });
    expect(entryCount(shell)).toBe(1);
  });

  it('a further page that fails leaves the feed as it was and says so at the end', async () => {
    let reachable = true;
    const { http } = shellServer(renewalWith('0'), [
      { ...PAGE, data: { ...PAGE.data, exclusive_start_key: 'k1' } },
    ]);
    const { shell } = makeShell(stored, async (request) => {
      if (!reachable) throw new TypeError('Network request failed');
      return http(request);
    });
    await shell.fetchNotifications(false);
    const pages = shell.getSnapshot().pages;
    reachable = false;
    await expect(shell.fetchNotifications(true)).rejects.toThrow('Network request failed');
    expect(shell.getSnapshot().pages[0]).toMatchObject({
      notifications: pages[0].notifications,
      moreFailed: true,
      failure: undefined,
      asOf: undefined,
    });
    expect(entryCount(shell)).toBe(1);
  });
});
