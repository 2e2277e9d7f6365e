/**
 * The home shell on a network that fails: what it shows from the device, what a failed fetch
 * leaves on screen, and which further pages it asks for again.
 */
import { DateTime } from 'luxon';

import { TransportError, type HttpClient, type HttpRequest } from '../../api/http';
import type { KeptFeedContent } from '../../feed/kept_feed';
import type { ScheduleClock } from '../../feed/refetch_schedule';
import type { LifecycleState } from '../../platform/lifecycle_types';
import { encodeSessionRecord } from '../../session/session_record';
import { memorySessionStore } from '../../../test_support/memory_session_store';
import { fakeNavigator } from '../../../test_support/navigator';
import { demoRecord } from '../../../test_support/session_records';
import { settleMicrotasks } from '../../../test_support/settle';
import { simulatedClock } from '../../../test_support/simulated_clock';
import { _AppState } from './app_state';
import { fakeServices } from '../../../test_support/services';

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

type Step = unknown | 'drop' | 'no answer' | Promise<unknown>;

/**
 * Answers feed requests from `steps` in order ("drop": the connection fails, "no answer": the
 * time limit passes), renewals from `renewals` in order and then with RENEWED.
 */
function steppedHttp(steps: Step[], renewals: Step[] = []) {
  const asked: string[] = [];
  const answerWith = async (request: HttpRequest, step: Step) => {
    const answer = await step;
    if (answer === 'drop' || answer === undefined) {
      throw new TransportError(request, new TypeError('Network request failed'), 'no connection');
    }
    if (answer === 'no answer') {
      throw new TransportError(request, { message: 'no answer within 15000 ms' }, 'no answer');
    }
    const raw = (answer as { raw?: string }).raw;
    return raw === undefined ? body(answer) : { status: 200, body: new TextEncoder().encode(raw) };
  };
  const http: HttpClient = async (request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/login/do_login') {
      asked.push('renewal');
      return answerWith(request, renewals.length > 0 ? renewals.shift() : RENEWED);
    }
    asked.push(url.searchParams.get('cursor') ?? 'first');
    return answerWith(request, steps.shift());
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

function makeShell(
  steps: Step[],
  kept?: KeptFeedContent,
  { clock = NO_TIMERS, renewals = [] }: { clock?: ScheduleClock; renewals?: Step[] } = {},
) {
  const { http, asked } = steppedHttp(steps, renewals);
  const lifecycle: ((state: LifecycleState) => void)[] = [];
  const store = memorySessionStore(encodeSessionRecord(demoRecord({ accessToken: 'at-1' })));
  const keptFeed = { read: jest.fn(async () => kept), keep: jest.fn() };
  const overlay = { show: jest.fn(), dismiss: jest.fn() };
  const navigator = fakeNavigator();
  const shell = new _AppState(
    { userId: USER, accessToken: null, pushToken: 'push-1', receiverId: 'rcv-1' },
    fakeServices({
      http,
      obtainStore: async () => store,
      overlay,
      navigator,
      now: () => NOW,
      log: () => {},
      keptFeed,
      clock,
      observeLifecycle: (listener) => {
        lifecycle.push(listener);
        return () => void lifecycle.splice(lifecycle.indexOf(listener), 1);
      },
    }),
  );
  /** The app comes back to the front. */
  const moveTo = (state: LifecycleState) => lifecycle.forEach((listener) => listener(state));
  const resume = () => moveTo('active');
  const feedPage = () => shell.getSnapshot().pages[0];
  const contents = () =>
    shell.notifications.flatMap((group) => group.notifications.map((entry) => entry.content));
  return { shell, asked, keptFeed, overlay, feedPage, contents, store, resume, moveTo, navigator };
}

// Unless a test drives them, the back-off's timers never run: each test drives its fetches.
const NO_TIMERS: ScheduleClock = { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} };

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

  it.each([
    ['the first page fails, then the read of the copy ends', ['fetch', 'kept']],
    ['the read of the copy ends, then the first page fails', ['kept', 'fetch']],
  ])('races the first fetch (%s): the copy shows, with the reason', async (_, order) => {
    const answer = deferred();
    const kept = deferred();
    const { shell, keptFeed, feedPage, contents, overlay } = makeShell([answer.promise]);
    keptFeed.read.mockReturnValue(kept.promise as Promise<undefined>);
    shell.start();
    const finish = { fetch: () => answer.resolve('drop'), kept: () => kept.resolve(KEPT) };
    for (const step of order) {
      finish[step as keyof typeof finish]();
      await settleMicrotasks();
    }
    expect(contents()).toEqual(['Kept booking B', 'Kept booking A']);
    expect(feedPage()).toMatchObject({
      pending: false,
      failure: 'no connection',
      asOf: 'today at 7:30am',
      notifications: shell.notifications,
    });
    expect(overlay.dismiss).toHaveBeenCalled();
  });

  it.each<[string, boolean]>([
    ['the first page', false],
    ['a further page', true],
  ])(
    '%s answered after a sign-out (the store cleared meanwhile) is not kept',
    async (_, loadMore) => {
      const late = deferred();
      const steps: Step[] = loadMore ? [page('k1', 'Booking 2'), late.promise] : [late.promise];
      const { shell, keptFeed, store } = makeShell(steps);
      shell.start();
      await settleMicrotasks();
      if (loadMore) void shell.fetchNotifications(true).catch(() => {});
      await settleMicrotasks();
      keptFeed.keep.mockClear();
      store.clear();
      late.resolve(page('', 'Booking 1 for Khun Somchai'));
      await settleMicrotasks();
      expect(keptFeed.keep).not.toHaveBeenCalled();
    },
  );

  it('keeps the newest five pages of twenty, and no page beyond them', async () => {
    // Seven pages of twenty, each older than the one before.
    const at = (n: number) => NOW.minus({ minutes: n }).toISO();
    const pages = Array.from({ length: 7 }, (_, p) => ({
      success: true,
      data: {
        messages: Array.from({ length: 20 }, (_, i) => ({
          updated_at: at(p * 20 + i),
          content: `Booking ${p * 20 + i}`,
        })),
        exclusive_start_key: `k${p + 1}`,
      },
    }));
    const { shell, keptFeed, contents, asked } = makeShell(pages);
    shell.start();
    await settleMicrotasks();
    for (let p = 1; p < 7; p++) await shell.fetchNotifications(true);
    expect(asked).toHaveLength(7);
    expect(contents()).toHaveLength(140);
    expect(keptFeed.keep).toHaveBeenCalledTimes(5);
    const last = keptFeed.keep.mock.calls.at(-1)![0] as KeptFeedContent;
    expect(last.messages).toHaveLength(100);
    expect(last.messages.at(-1)).toMatchObject({ content: 'Booking 99' });
    expect(last.cursor).toBe('k5');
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
    ['no answer in time', ['no answer'], 'no answer'],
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
    ['no answer in time', 'no answer', 'no answer'],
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

describe('a shell that goes away or comes back', () => {
  it('torn down before any answer (signed out from settings meanwhile): the overlay goes with it', async () => {
    const answer = deferred();
    const { shell, overlay } = makeShell([answer.promise]);
    shell.start();
    await settleMicrotasks();
    expect(overlay.show).toHaveBeenCalledTimes(1);
    shell.dispose();
    await settleMicrotasks();
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);

    // The late answer changes nothing, and shows nothing.
    answer.resolve(page('', 'Booking 1'));
    await settleMicrotasks();
    expect(overlay.show).toHaveBeenCalledTimes(1);
  });

  it('torn down and started again at once (an effect run twice): the overlay waits for the answer', async () => {
    const answer = deferred();
    const { shell, overlay } = makeShell([answer.promise]);
    shell.start();
    shell.dispose();
    shell.start();
    await settleMicrotasks();
    expect(overlay.dismiss).not.toHaveBeenCalled();
    answer.resolve(page('', 'Booking 1'));
    await settleMicrotasks();
    expect(overlay.dismiss).toHaveBeenCalled();
  });

  it('started, torn down and started again: the back-off and the resume refetch still run', async () => {
    const time = simulatedClock();
    const { shell, asked, resume, contents } = makeShell(
      ['drop', 'drop', page('', 'Booking 1'), page('', 'Booking 2')],
      undefined,
      { clock: time.clock },
    );
    shell.start();
    shell.dispose();
    shell.start();
    await settleMicrotasks();
    expect(asked).toEqual(['first']);

    // The first page failed: tried again after 2 s, then 4 s.
    await time.advance(2_000);
    expect(asked).toEqual(['first', 'first']);
    await time.advance(4_000);
    expect(contents()).toEqual(['Booking 1']);

    await time.advance(10_000);
    resume();
    await time.advance(0);
    expect(asked).toHaveLength(4);
    expect(contents()).toEqual(['Booking 2']);
  });

  it('fetches when the app comes to the front, never when it leaves it', async () => {
    const time = simulatedClock();
    const { shell, asked, moveTo } = makeShell(
      [page('', 'Booking 1'), page('', 'Booking 2')],
      undefined,
      { clock: time.clock },
    );
    shell.start();
    await settleMicrotasks();
    await time.advance(10_000);
    expect(asked).toEqual(['first']);
    moveTo('inactive');
    moveTo('background');
    await time.advance(10_000);
    expect(asked).toEqual(['first']);
    moveTo('active');
    await time.advance(0);
    expect(asked).toEqual(['first', 'first']);
  });
});

describe('a token renewal that did not complete', () => {
  it.each<[string, Step, string]>([
    ['no connection', 'drop', 'no connection'],
    ['no answer in time', 'no answer', 'no answer'],
  ])(
    '(%s) keeps the session and the kept feed, says so, and the back-off renews again',
    async (_, renewal, failure) => {
      const time = simulatedClock();
      const { shell, asked, store, navigator, feedPage, contents } = makeShell(
        [REFUSED, REFUSED, page('', 'Fresh')],
        KEPT,
        { clock: time.clock, renewals: [renewal] },
      );
      shell.start();
      await settleMicrotasks();
      expect(asked).toEqual(['first', 'renewal']);
      expect({ cleared: store.cleared, screens: navigator.replace.mock.calls }).toEqual({
        cleared: 0,
        screens: [],
      });
      expect(contents()).toEqual(['Kept booking B', 'Kept booking A']);
      expect(feedPage()).toMatchObject({ failure, asOf: 'today at 7:30am' });

      await time.advance(2_000);
      expect(asked).toEqual(['first', 'renewal', 'first', 'renewal', 'first']);
      expect(contents()).toEqual(['Fresh']);
      expect(feedPage()).toMatchObject({ failure: undefined, asOf: undefined });
      expect(JSON.parse(store.text!).accessToken).toBe('at-2');
    },
  );

  it('for a further page: the end of the list says it failed, the session stays', async () => {
    const { shell, store, navigator, feedPage, contents } = makeShell(
      [page('k1', 'Booking 2'), REFUSED, page('', 'Booking 1')],
      undefined,
      { renewals: ['no answer'] },
    );
    shell.start();
    await settleMicrotasks();
    await expect(shell.fetchNotifications(true)).rejects.toThrow(TransportError);
    expect(feedPage()).toMatchObject({ moreFailed: true, failure: undefined, asOf: undefined });
    expect(contents()).toEqual(['Booking 2']);
    expect(store.cleared).toBe(0);
    expect(navigator.replace).not.toHaveBeenCalled();

    await shell.fetchNotifications(true);
    expect(contents()).toEqual(['Booking 2', 'Booking 1']);
  });
});

describe('a push whose fetch has to be tried again', () => {
  const first = (...minutes: number[]) => ({
    success: true,
    data: {
      messages: minutes.map((minute) => message(minute, `Booking at ${minute}`)),
      exclusive_start_key: '',
    },
  });

  it.each<[string, Step]>([
    ['an answer that cannot be read', { raw: '<html>Bad gateway</html>' }],
    ['no answer in time', 'no answer'],
  ])('(%s): the entry the retry brings in keeps its unread dot', async (_, failing) => {
    const time = simulatedClock();
    const { shell, asked, feedPage, resume } = makeShell(
      [first(10), failing, first(15, 10), first(20, 15, 10)],
      undefined,
      { clock: time.clock },
    );
    const marks = () =>
      shell.notifications.flatMap((group) =>
        group.notifications.map((entry) => [entry.content, entry.has_display]),
      );
    shell.start();
    await settleMicrotasks();
    shell['deps'].bus.emit();
    await settleMicrotasks();
    expect(feedPage().failure).toBeDefined();

    await time.advance(2_000);
    expect(asked).toEqual(['first', 'first', 'first']);
    expect(marks()).toEqual([
      ['Booking at 15', undefined],
      ['Booking at 10', '1'],
    ]);

    // Owed no more once a page came: a return to the front marks the feed read, as ever.
    resume();
    await time.advance(1_000);
    expect(marks()).toEqual([
      ['Booking at 20', '1'],
      ['Booking at 15', '1'],
      ['Booking at 10', '1'],
    ]);
  });
});
