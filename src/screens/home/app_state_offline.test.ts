/**
 * The home shell on a network that fails: what it shows from the device, what a failed fetch
 * leaves on screen, and which further pages it asks for again.
 */
import { DateTime } from 'luxon';

import { TransportError, type HttpClient, type HttpRequest } from '../../api/http';
import type { KeptFeedContent } from '../../feed/kept_feed';
import { encodeSessionRecord } from '../../session/session_record';
import { memorySessionStore } from '../../test_support/memory_session_store';
import { fakeNavigator } from '../../test_support/navigator';
import { demoRecord } from '../../test_support/session_records';
import { settleMicrotasks } from '../../test_support/settle';
import { _AppState } from './app_state';
import { fakeServices } from '../../test_support/services';

const USER = 48213;
const NOW = DateTime.fromISO('2026-12-21T09:30:00', { zone: 'Asia/Bangkok' });

const message = (minute: number, content: string) => ({
  updated_at: `2026-12-21T09:${String(minute).padStart(2, '0')}:00.000+07:00`,
  content,
});
const page = (cursor: string, ...contents: string[]) => ({
  success: true,
  data: {
    messages: contents.map((content, i) => message(20 - i, content)),
    exclusive_start_key: cursor,
  },
});
const REFUSED = { success: false, error: { status_code: 401, message: 'token expired' } };
const RENEWED = {
  status: { code: '0', msg: 'ok' },
  result: { token_infos: { access_token: 'at-2' } },
};

type Step = unknown | 'drop' | 'time out' | Promise<unknown>;

/**
 * Answers feed requests from `steps` in order ("drop": the connection fails, "time out": the
 * service does not answer within the time limit), renewals with RENEWED.
 */
function steppedHttp(steps: Step[]) {
  const asked: string[] = [];
  const http: HttpClient = async (request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/login/do_login') return body(RENEWED);
    asked.push(url.searchParams.get('cursor') ?? 'first');
    const step = steps.shift();
    const answer = await step;
    if (answer === 'drop' || answer === undefined) {
      throw new TransportError(request, new TypeError('Network request failed'), 'no connection');
    }
    if (answer === 'time out') {
      throw new TransportError(request, new Error('no answer within 15000 ms'), 'no answer');
    }
    const raw = (answer as { raw?: string }).raw;
    return raw === undefined ? body(answer) : { status: 200, body: new TextEncoder().encode(raw) };
  };
  return { http, asked, steps };
}

const body = (value: unknown) => ({
  status: 200,
  body: new TextEncoder().encode(JSON.stringify(value)),
});

function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

function makeShell(steps: Step[], kept?: KeptFeedContent) {
  const { http, asked } = steppedHttp(steps);
  const store = memorySessionStore(encodeSessionRecord(demoRecord({ accessToken: 'at-1' })));
  const keptFeed = { read: jest.fn(async () => kept), keep: jest.fn() };
  const overlay = { show: jest.fn(), dismiss: jest.fn() };
  const shell = new _AppState(
    { userId: USER, accessToken: null, pushToken: 'push-1', receiverId: 'rcv-1' },
    fakeServices({
      http,
      obtainStore: async () => store,
      overlay,
      navigator: fakeNavigator(),
      now: () => NOW,
      log: () => {},
      keptFeed,
      // The back-off's timers never run here: each test drives its fetches itself.
      scheduleClock: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} },
    }),
  );
  const feedPage = () => shell.getSnapshot().pages[0];
  const contents = () =>
    shell.notifications.flatMap((group) => group.notifications.map((entry) => entry.content));
  return { shell, asked, keptFeed, overlay, feedPage, contents, store };
}

const KEPT: KeptFeedContent = {
  owner: USER,
  savedAt: NOW.minus({ hours: 2 }).toMillis(),
  messages: [message(5, 'Kept booking B'), message(1, 'Kept booking A')],
  cursor: 'kept-cursor',
};

describe('the feed kept on the device', () => {
  it('is drawn at once on a signed-in start, marked not current, and replaced by the first page', async () => {
    const answer = deferred();
    const { shell, feedPage, contents, overlay } = makeShell([answer.promise], KEPT);
    shell.start();
    await settleMicrotasks();
    expect(contents()).toEqual(['Kept booking B', 'Kept booking A']);
    expect(feedPage()).toMatchObject({
      pending: false,
      asOf: 'today at 7:30am',
      failure: undefined,
    });
    expect(overlay.dismiss).toHaveBeenCalled();

    // The same newest entry, which a fetched feed would take as nothing new: replaced anyway.
    answer.resolve(page('', 'Kept booking B'));
    await settleMicrotasks();
    expect(contents()).toEqual(['Kept booking B']);
    expect(feedPage()).toMatchObject({ asOf: undefined, hasMore: false });
  });

  it('stays, with the reason, when the first page cannot be had; the fetched page is kept', async () => {
    const { shell, feedPage, contents, keptFeed } = makeShell(['drop', page('', 'Fresh')], KEPT);
    shell.start();
    await settleMicrotasks();
    expect(contents()).toEqual(['Kept booking B', 'Kept booking A']);
    expect(feedPage()).toMatchObject({ failure: 'no connection', asOf: 'today at 7:30am' });
    expect(keptFeed.keep).not.toHaveBeenCalled();

    await shell.fetchNotifications(false);
    expect(contents()).toEqual(['Fresh']);
    expect(keptFeed.keep).toHaveBeenCalledWith({
      owner: USER,
      savedAt: NOW.toMillis(),
      messages: [message(20, 'Fresh')],
      cursor: '',
    });
  });

  it('comes too late to cover a page already fetched', async () => {
    const kept = deferred();
    const { shell, contents, keptFeed } = makeShell([page('', 'Fresh')]);
    keptFeed.read.mockReturnValue(kept.promise as Promise<undefined>);
    shell.start();
    await settleMicrotasks();
    kept.resolve(KEPT);
    await settleMicrotasks();
    expect(contents()).toEqual(['Fresh']);
  });
});

describe('a first page that cannot be had', () => {
  it.each<[string, Step[], string]>([
    ['the connection dropped', ['drop'], 'no connection'],
    ['no answer in time', ['time out'], 'no answer'],
    ['"success" false without "error"', [{ success: false }], 'unreadable'],
    ['a body that is not JSON', [{ raw: '<html>Bad gateway</html>' }], 'unreadable'],
  ])(
    'with nothing to show (%s): the settings page is there and the page says so',
    async (_, steps, failure) => {
      const { shell, feedPage, overlay } = makeShell(steps);
      expect(shell.getSnapshot().pages[1]).toEqual({ fcmToken: 'push-1', receiverId: 'rcv-1' });
      shell.start();
      await settleMicrotasks();
      expect(feedPage()).toMatchObject({ notifications: [], pending: false, failure });
      expect(overlay.dismiss).toHaveBeenCalled();
    },
  );

  it.each<[string, (shell: _AppState) => void]>([
    ['a pull-to-refresh', (shell) => void shell.forceRefresh()],
    ['a push', (shell) => shell['deps'].bus.emit()],
  ])('after %s keeps the entries shown, marked not current', async (_, refresh) => {
    const { shell, feedPage, contents } = makeShell([page('k1', 'Booking 2', 'Booking 1'), 'drop']);
    shell.start();
    await settleMicrotasks();
    refresh(shell);
    await settleMicrotasks();
    expect(contents()).toEqual(['Booking 2', 'Booking 1']);
    expect(feedPage()).toMatchObject({
      failure: 'no connection',
      asOf: 'today at 9:30am',
      hasMore: true,
      notifications: shell.notifications,
    });
    expect(shell.nextCursor).toBe('k1');
  });

  it('after a renewal that succeeded, the fetch that follows failing: the entries stay, with the reason', async () => {
    const { shell, feedPage, contents } = makeShell([page('', 'Booking 1'), REFUSED, 'drop']);
    shell.start();
    await settleMicrotasks();
    await shell.forceRefresh();
    await settleMicrotasks();
    expect(contents()).toEqual(['Booking 1']);
    expect(feedPage()).toMatchObject({ failure: 'no connection', asOf: 'today at 9:30am' });
  });

  it('after a renewal that succeeded, with nothing shown: the failure, not the empty picture', async () => {
    const { shell, feedPage } = makeShell([REFUSED, 'drop']);
    shell.start();
    await settleMicrotasks();
    expect(feedPage()).toMatchObject({
      notifications: [],
      pending: false,
      failure: 'no connection',
    });
  });
});

describe('further pages', () => {
  it.each<[string, Step, string]>([
    ['the connection dropped', 'drop', 'no connection'],
    ['no answer in time', 'time out', 'no answer'],
  ])('one that failed (%s) is said at the end, and is asked for again', async (_, failing, how) => {
    const { shell, asked, feedPage, contents } = makeShell([
      page('k1', 'Booking 2'),
      failing,
      page('', 'Booking 1'),
    ]);
    shell.start();
    await settleMicrotasks();
    await expect(shell.fetchNotifications(true)).rejects.toThrow(TransportError);
    expect(feedPage()).toMatchObject({
      moreFailed: true,
      moreFailure: how,
      failure: undefined,
      asOf: undefined,
    });

    feedPage().fetchNotifications(true);
    expect(feedPage().moreFailed).toBe(false);
    await settleMicrotasks();
    expect(asked).toEqual(['first', 'k1', 'k1']);
    expect(contents()).toEqual(['Booking 2', 'Booking 1']);
  });

  it("one still under way for the old feed does not hold back the new feed's page of the same cursor", async () => {
    const oldPage = deferred();
    const { shell, asked, contents } = makeShell([
      page('k1', 'Booking 2'),
      oldPage.promise,
      page('k1', 'Booking 2'),
      page('', 'Booking 1'),
    ]);
    shell.start();
    await settleMicrotasks();
    void shell.fetchNotifications(true);
    await settleMicrotasks();
    await shell.forceRefresh();
    void shell.fetchNotifications(true);
    await settleMicrotasks();
    expect(asked).toEqual(['first', 'k1', 'first', 'k1']);
    expect(contents()).toEqual(['Booking 2', 'Booking 1']);

    // The old feed's page, late: dropped, the new feed stays as it is.
    oldPage.resolve(page('', 'Booking 0'));
    await settleMicrotasks();
    expect(contents()).toEqual(['Booking 2', 'Booking 1']);
  });
});
