/**
 * Every answer the app reads, replaced by generated bad ones: valid answers with members
 * removed, nulled or of another type, arbitrary JSON values, bodies that are not JSON, and
 * bytes that are not UTF-8. Each chain must end the way its failure handling says, with
 * nothing escaping, and what must stay (the feed, paging, read marks, the stored record)
 * must stay. Fake HTTP clients keep this fast; the wire bytes are tested against the stand-in
 * elsewhere.
 *
 * FC_RUNS sets the cases per reader (default 2000). For a long run:
 *   FC_RUNS=100000 npx jest src/reliability/bad_answers --selectProjects app
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import type { NotificationGroup } from '../feed/feed_model';
import { encodeUtf8 } from '../lib/utf8';
import type { ScreenName } from '../navigation';
import { logError } from '../platform/console';
import { AuthCardState } from '../screens/auth/auth_card_state';
import { _AppState } from '../screens/home/app_state';
import { SettingsState } from '../screens/settings/settings_state';
import { encodeSessionRecord } from '../session/session_record';
import { memberAt } from '../../test_support/json_members';
import { memorySessionStore } from '../../test_support/memory_session_store';
import { pathOf, scriptedHttp, type HttpScript } from '../../test_support/scripted_http';
import { FAKE_ADDRESSES, fakeServices } from '../../test_support/services';
import { demoRecord } from '../../test_support/session_records';
import { settleMicrotasks } from '../../test_support/settle';
import { simulatedClock } from '../../test_support/simulated_clock';

const RUNS = Number(process.env.FC_RUNS ?? 2000);
const SEED = 20261220;
const check = <T extends [unknown, ...unknown[]]>(property: fc.IAsyncProperty<T>) =>
  fc.assert(property, { seed: SEED, numRuns: RUNS });

// ---- generated answers ----

/** The body could not be read as a JSON value in UTF-8. */
const UNREADABLE = Symbol('unreadable');

interface GeneratedAnswer {
  bytes: Uint8Array;
  /** What a correct reader sees: the parsed body, or UNREADABLE. */
  value: unknown;
}

type JsonPath = readonly (string | number)[];
const REMOVE = Symbol('remove');
/** Keeps the value but changes its JSON type: "0" becomes 0, 401 becomes "401", and so on. */
const SWAP_TYPE = Symbol('swap type');

function swappedType(value: unknown): unknown {
  if (typeof value === 'string') return /^-?\d+$/.test(value) ? Number(value) : value.length;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return Object.fromEntries(value.entries());
  if (isObject(value)) return Object.values(value);
  return 'null';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function pathsOf(value: unknown, prefix: JsonPath = []): JsonPath[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, member]) => {
    const path = [...prefix, Array.isArray(value) ? Number(key) : key];
    return [path, ...pathsOf(member, path)];
  });
}

function change(root: unknown, [path, replacement]: [JsonPath, unknown]): void {
  let parent = root as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) {
    const next = parent[key];
    if (next === null || typeof next !== 'object') return;
    parent = next as Record<string | number, unknown>;
  }
  const last = path[path.length - 1];
  if (replacement === REMOVE) delete parent[last];
  else if (replacement === SWAP_TYPE) parent[last] = swappedType(parent[last]);
  // A copy: the constant replacements are shared between cases, and a later change may
  // write into this one.
  else parent[last] = structuredClone(replacement);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function read(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(strictUtf8.decode(bytes));
  } catch {
    return UNREADABLE;
  }
}

const generated = (bytes: Uint8Array): GeneratedAnswer => ({ bytes, value: read(bytes) });

const replacements = fc.oneof(
  { weight: 3, arbitrary: fc.constant(SWAP_TYPE) },
  { weight: 2, arbitrary: fc.constant(REMOVE) },
  {
    weight: 2,
    // The values readers compare with, as the other type too.
    arbitrary: fc.constantFrom<unknown>(
      null,
      0,
      '0',
      '200',
      401,
      '401',
      2 ** 53,
      0.5,
      '',
      true,
      [],
      {},
    ),
  },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

// Spelled as a hand-made or pretty-printing server might, BOM included.
const spelling = fc.record({
  indent: fc.constantFrom<undefined | number | string>(undefined, 1, '\t'),
  bom: fc.boolean(),
});

function spelled(value: unknown, { indent, bom }: { indent?: number | string; bom: boolean }) {
  const text = (bom ? '\uFEFF' : '') + (JSON.stringify(value, null, indent) ?? 'null');
  return generated(encodeUtf8(text));
}

const INVALID_SEQUENCES = [
  [0x80],
  [0xbf],
  [0xc0, 0xaf],
  [0xc1, 0xbf],
  [0xc3],
  [0xe2, 0x82],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf0, 0x9f, 0x98],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xfe],
  [0xff],
];

/**
 * Bad answers for a reader, made from the answers it expects (`bases`: its success and its
 * refusals, so mutations land near both); `extra` names members the bases lack.
 */
function answersFor(bases: unknown[], extra: JsonPath[] = []): fc.Arbitrary<GeneratedAnswer> {
  const paths = [...bases.flatMap((base) => pathsOf(base)), ...extra];
  const texts = bases.map((base) => JSON.stringify(base));
  const mutated = fc
    .tuple(
      fc.constantFrom(...bases),
      fc.array(fc.tuple(fc.constantFrom(...paths), replacements), { minLength: 1, maxLength: 3 }),
      spelling,
    )
    .map(([base, changes, how]) => {
      const answer = structuredClone(base);
      changes.forEach((c) => change(answer, c));
      return spelled(answer, how);
    });
  const anyJson = fc
    .tuple(fc.jsonValue({ maxDepth: 3 }), spelling)
    .map(([value, how]) => spelled(value, how));
  const text = fc.constantFrom(...texts);
  const notJson = fc
    .oneof(
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.tuple(text, fc.nat()).map(([valid, n]) => valid.slice(0, n % valid.length)),
      fc
        .tuple(text, fc.string({ minLength: 1, maxLength: 5 }))
        .map(([valid, tail]) => valid + tail),
      fc.constantFrom('<html><body>Bad gateway</body></html>', "{'status':1}", '{"a":1,}', 'NaN'),
    )
    .map((body) => generated(encodeUtf8(body)));
  const notUtf8 = fc
    .oneof(
      fc
        .tuple(text, fc.nat(), fc.constantFrom(...INVALID_SEQUENCES))
        .map(([valid, at, sequence]) => {
          const bytes = encodeUtf8(valid);
          const cut = at % (bytes.length + 1);
          return Uint8Array.from([...bytes.slice(0, cut), ...sequence, ...bytes.slice(cut)]);
        }),
      fc.uint8Array({ minLength: 1, maxLength: 32 }),
    )
    .map(generated);
  return fc.oneof(
    { weight: 5, arbitrary: mutated },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: notJson },
    { weight: 1, arbitrary: notUtf8 },
  );
}

const json = (value: unknown) => encodeUtf8(JSON.stringify(value));

/** The members of `observed` that `expected` names: one comparison per case keeps runs fast. */
function expectFacts(observed: Record<string, unknown>, expected: Record<string, unknown>) {
  const named = Object.fromEntries(Object.keys(expected).map((key) => [key, observed[key]]));
  expect(named).toEqual(expected);
}

// ---- what must never leak ----

const PASSWORD = 'Orvesk#2026 pw';
const SECRETS = [PASSWORD, 'Orvesk%232026+pw', 'at_secret', 'rt_secret'];

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  const logged = errors.mock.calls.flat().map(String).join('\n');
  for (const secret of SECRETS) expect(logged).not.toContain(secret);
  errors.mockRestore();
});

// ---- sign-in: three answers in one chain ----

const CREDENTIALS = { companyId: 'ORV-DEMO', username: 'staff01', password: PASSWORD };
const SIGN_IN_PUSH = 'push-at-sign-in';
const GOOD_SIGN_IN = {
  status: { code: '0', msg: 'success' },
  result: {
    restaurants: { 'rst-7340': { name: 'Bistro' }, 'rst-2218': { name: 'Grill' } },
    token_infos: { access_token: 'at_secret_1', refresh_token: 'rt_secret_1', expires_in: 3600 },
  },
};
const GOOD_CHECK = { status: { code: '0', msg: 'success' }, result: { user_id: 48213 } };
const GOOD_REGISTRATION = { success: true, data: { receiver_id: 'rcv_1' } };
const ACCOUNT_REFUSAL = {
  status: { code: '1001', msg: 'Incorrect user ID or password' },
  result: null,
};
const SERVICE_REFUSAL = { success: false, error: { status_code: 400, message: 'bad request' } };

type SignInStep = 'signIn' | 'check' | 'registration';
const SIGN_IN_PATHS: Record<SignInStep, string> = {
  signIn: '/login/do_login',
  check: '/login/verify_token',
  registration: '/v1/receivers/',
};

const scriptOf = (answers: Record<SignInStep, Uint8Array>): HttpScript =>
  Object.fromEntries(
    (Object.keys(SIGN_IN_PATHS) as SignInStep[]).map((step) => [
      SIGN_IN_PATHS[step],
      answers[step],
    ]),
  );

function signInCard(answers: Record<SignInStep, Uint8Array>) {
  const script = scriptOf(answers);
  const http = scriptedHttp(script);
  const store = memorySessionStore(undefined);
  const clicks: unknown[] = [];
  const screens: [ScreenName, unknown][] = [];
  const state = new AuthCardState(
    fakeServices({
      ...FAKE_ADDRESSES,
      http,
      obtainStore: async () => store,
      analytics: {
        logEvent: (type, properties) => {
          if (type === 'click log in button') clicks.push(properties);
        },
      },
      navigator: { replace: (name, params) => void screens.push([name, params]) },
      urlOpener: { canOpen: async () => false, open: async () => false },
      reportUiError: () => {},
      log: logError,
      pushToken: SIGN_IN_PUSH,
      fieldTexts: () => CREDENTIALS,
    }),
  );
  // As the login screen does once it is shown.
  state.start();
  const answerWith = (next: Record<SignInStep, Uint8Array>) =>
    Object.assign(script, scriptOf(next));
  return { state, requests: http.requests, store, clicks, screens, answerWith };
}

const GOOD_SIGN_IN_ANSWERS: Record<SignInStep, Uint8Array> = {
  signIn: json(GOOD_SIGN_IN),
  check: json(GOOD_CHECK),
  registration: json(GOOD_REGISTRATION),
};

/** How the exchange must end for a given answer at one step. */
type SignInEnd =
  | { end: 'stopped'; requests: number; shown?: string }
  | { end: 'signed in'; restaurantIds: string[]; userId: number; receiverId: string };

function endAfterSignIn(value: unknown): SignInEnd {
  const stopped = { end: 'stopped', requests: 1 } as const;
  if (!isObject(value) || !isObject(value.status) || value.status.code === undefined) {
    return stopped;
  }
  const { code, msg } = value.status;
  if (code !== '0') {
    if (typeof msg !== 'string') return stopped;
    return msg === '' ? stopped : { ...stopped, shown: `\u26A0 ${msg}` };
  }
  const restaurants = memberAt(value, 'result.restaurants');
  if (
    (msg !== null && typeof msg !== 'string') ||
    !isObject(restaurants) ||
    typeof memberAt(value, 'result.token_infos.access_token') !== 'string' ||
    typeof memberAt(value, 'result.token_infos.refresh_token') !== 'string'
  ) {
    return stopped;
  }
  return {
    end: 'signed in',
    // The body was written by JSON.stringify, so key order is what Object.keys gives.
    restaurantIds: Object.keys(restaurants),
    userId: 48213,
    receiverId: 'rcv_1',
  };
}

function endAfterCheck(value: unknown): SignInEnd {
  const stopped = { end: 'stopped', requests: 2 } as const;
  if (!isObject(value) || typeof memberAt(value, 'status.code') !== 'string') return stopped;
  const confirmed = memberAt(value, 'status.code') === '0';
  const userId = memberAt(value, 'result.user_id');
  if (confirmed && !(typeof userId === 'number' && Number.isSafeInteger(userId))) return stopped;
  return {
    end: 'signed in',
    restaurantIds: ['rst-7340', 'rst-2218'],
    // Unconfirmed: the registration goes out with the user id the card had, 0.
    userId: confirmed ? (userId as number) : 0,
    receiverId: 'rcv_1',
  };
}

function endAfterRegistration(value: unknown): SignInEnd {
  const receiverId = memberAt(value, 'data.receiver_id');
  if (!isObject(value) || typeof receiverId !== 'string') return { end: 'stopped', requests: 3 };
  return { end: 'signed in', restaurantIds: ['rst-7340', 'rst-2218'], userId: 48213, receiverId };
}

/** What a sign-in attempt left behind, in comparable form. */
function cardFacts(card: ReturnType<typeof signInCard>) {
  const registration = card.requests.find((request) => request.method === 'PUT');
  return {
    busy: card.state.getSnapshot().busy,
    requests: card.requests.length,
    stored: card.store.text,
    clicks: card.clicks.length,
    screens: card.screens,
    message: card.state.getSnapshot().messages.password,
    passwordVisible: card.state.getSnapshot().passwordVisible,
    registration: registration && {
      path: pathOf(registration),
      ruids: JSON.parse(registration.body!).ruids,
    },
  };
}

describe('sign-in against bad answers', () => {
  it.each<[SignInStep, fc.Arbitrary<GeneratedAnswer>, (value: unknown) => SignInEnd]>([
    ['signIn', answersFor([GOOD_SIGN_IN, ACCOUNT_REFUSAL]), endAfterSignIn],
    [
      'check',
      answersFor([GOOD_CHECK, { status: { code: '1002', msg: 'Token expired' }, result: null }]),
      endAfterCheck,
    ],
    [
      'registration',
      answersFor([GOOD_REGISTRATION, SERVICE_REFUSAL], [['data', 'receiver_id', 'id']]),
      endAfterRegistration,
    ],
  ])(
    '%s answer: ends as its failure handling says, and the next tap signs in',
    async (step, answers, expected) => {
      await check(
        fc.asyncProperty(answers, async (answer) => {
          const card = signInCard({ ...GOOD_SIGN_IN_ANSWERS, [step]: answer.bytes });
          await settleMicrotasks();
          card.state.togglePasswordVisible();
          // `submit` is started and not waited for by the button: it must never reject.
          await card.state.submit();
          const outcome = expected(answer.value);

          if (outcome.end === 'stopped') {
            expectFacts(cardFacts(card), {
              busy: false,
              requests: outcome.requests,
              stored: undefined,
              clicks: 0,
              screens: [],
              message: outcome.shown,
              // Only a shown refusal hides the password again.
              passwordVisible: outcome.shown === undefined,
            });
            card.answerWith(GOOD_SIGN_IN_ANSWERS);
            await card.state.submit();
            expectFacts(cardFacts(card), {
              busy: false,
              stored: encodeSessionRecord({
                userId: 48213,
                receiverId: 'rcv_1',
                accessToken: 'at_secret_1',
                refreshToken: 'rt_secret_1',
                ...CREDENTIALS,
                fcmToken: SIGN_IN_PUSH,
              }),
              clicks: 1,
            });
            return;
          }

          const result = memberAt(step === 'signIn' ? answer.value : GOOD_SIGN_IN, 'result');
          const { userId, receiverId } = outcome;
          expectFacts(cardFacts(card), {
            busy: false,
            requests: 3,
            registration: { path: `/v1/receivers/${userId}`, ruids: outcome.restaurantIds },
            stored: encodeSessionRecord({
              userId,
              receiverId,
              accessToken: memberAt(result, 'token_infos.access_token'),
              refreshToken: memberAt(result, 'token_infos.refresh_token'),
              ...CREDENTIALS,
              fcmToken: SIGN_IN_PUSH,
            }),
            clicks: 1,
            screens: [
              [
                'Permissions',
                {
                  userId,
                  accessToken: memberAt(result, 'token_infos.access_token'),
                  pushToken: SIGN_IN_PUSH,
                  receiverId,
                },
              ],
            ],
          });
        }),
      );
    },
  );
});

// ---- the feed page and the feed's token renewal ----

const ZONE = 'Asia/Bangkok';
const NOW = DateTime.fromISO('2026-12-20T18:00:00', { zone: ZONE });
const SHELL_PUSH = 'push-of-the-shell';
const STORED = demoRecord({
  accessToken: 'at_secret_old',
  refreshToken: 'rt_secret_first',
  password: PASSWORD,
  fcmToken: SIGN_IN_PUSH,
});
const STORED_TEXT = encodeSessionRecord(STORED);

const message = (id: number, at: string) => ({
  msg_id: `m${id}`,
  updated_at: `2026-12-${at}:00.000+07:00`,
  content: `Booking ${id} for 2`,
});
const FIRST_PAGE = {
  success: true,
  data: {
    messages: [message(3, '20T10:05'), message(2, '20T09:40'), message(1, '19T21:15')],
    exclusive_start_key: 'k1',
  },
};
const LATER_PAGE = {
  success: true,
  data: { messages: [message(5, '20T11:00'), message(4, '20T10:30')], exclusive_start_key: '' },
};
const REFUSED = { success: false, error: { status_code: 401, message: 'token expired' } };
const GOOD_RENEWAL = {
  status: { code: '0', msg: 'success' },
  result: { token_infos: { access_token: 'at_secret_renewed', refresh_token: 'rt_secret_new' } },
};

function makeShell(feedAnswers: Uint8Array[], renewal: Uint8Array) {
  const http = scriptedHttp({ '/login/do_login': renewal, '/': feedAnswers });
  const store = memorySessionStore(STORED_TEXT);
  const screens: [ScreenName, unknown][] = [];
  const overlay = { shown: 0, dismissed: 0 };
  const shell = new _AppState(
    { userId: 48213, accessToken: null, pushToken: SHELL_PUSH, receiverId: 'rcv_1' },
    fakeServices({
      http,
      obtainStore: async () => store,
      overlay: { show: () => overlay.shown++, dismiss: () => overlay.dismissed++ },
      navigator: { replace: (name, params) => void screens.push([name, params]) },
      now: () => NOW,
      log: logError,
    }),
  );
  // Each new snapshot is one redraw of the shell.
  const redraws = { count: 0 };
  shell.subscribe(() => redraws.count++);
  return { shell, requests: http.requests, store, screens, overlay, redraws };
}

/** The feed as the shell shows FIRST_PAGE after a push refresh: one entry still unread. */
let shownFeed: Pick<
  _AppState,
  'notifications' | 'previousNotifications' | 'hasMore' | 'nextCursor'
>;
beforeAll(async () => {
  const { shell } = makeShell([json(FIRST_PAGE)], json(GOOD_RENEWAL));
  await shell.fetchNotifications(false);
  delete shell.notifications[0].notifications[1].has_display;
  const { notifications, previousNotifications, hasMore, nextCursor } = shell;
  shownFeed = { notifications, previousNotifications, hasMore, nextCursor };
});

/** A shell in the state its last update left, without paying for that update per case. */
function shellShowingAFeed(feedAnswers: Uint8Array[], renewal: Uint8Array) {
  const shown = makeShell(feedAnswers, renewal);
  const { shell } = shown;
  // One clone keeps the feed and the snapshot sharing their group objects.
  Object.assign(shell['feed'], structuredClone(shownFeed));
  shell.update({
    pages: [
      {
        notifications: shell.notifications,
        fetchNotifications: () => {},
        hasMore: true,
        forceRefresh: shell.forceRefresh,
        pending: false,
        failure: undefined,
        asOf: undefined,
        moreFailed: false,
      },
      { fcmToken: SHELL_PUSH, receiverId: 'rcv_1' },
    ],
  });
  return shown;
}

type Shell = ReturnType<typeof shellShowingAFeed>;

/** The feed, the paging state, the read marks and the snapshot, as plain data. */
function feedState({ shell }: Shell) {
  return structuredClone({
    notifications: shell.notifications,
    previousNotifications: shell.previousNotifications,
    hasMore: shell.hasMore,
    nextCursor: shell.nextCursor,
  });
}

const withoutReadMarks = (groups: NotificationGroup[]) =>
  groups.map((g) => ({ date: g.date, contents: g.notifications.map((e) => [e.date, e.content]) }));
const contents = (groups: NotificationGroup[]) =>
  groups.flatMap((g) => g.notifications.map((e) => e.content));
const allRead = (groups: NotificationGroup[]) =>
  groups.every((g) => g.notifications.every((e) => e.has_display === '1'));

/** Runs one fetch to its end, the fetch it may start included; true when it failed. */
async function fetchOnce(shell: _AppState, loadMore: boolean, nRefresh: boolean) {
  let failed = false;
  await shell.fetchNotifications(loadMore, { nRefresh }).catch(() => (failed = true));
  await settleMicrotasks();
  return failed;
}

function shellFacts(shown: Shell, before: { pages: unknown; redraws: number }) {
  const { shell, store, screens, overlay, requests, redraws } = shown;
  return {
    state: feedState(shown),
    shape: withoutReadMarks(shell.notifications),
    contents: contents(shell.notifications),
    allRead: allRead(shell.notifications),
    paging: [shell.hasMore, shell.nextCursor],
    pagesKept: shell.getSnapshot().pages === before.pages,
    redraws: redraws.count - before.redraws,
    // What the list page is told of a page that was not had.
    told: shell.getSnapshot().pages[0].moreFailed
      ? 'more failed'
      : shell.getSnapshot().pages[0].failure,
    stored: store.text,
    cleared: store.cleared,
    screens,
    dismissed: overlay.dismissed,
    requests: requests.map((r) => `${r.method} ${pathOf(r)} ${r.headers?.Authorization ?? ''}`),
  };
}

const FEED = 'GET /v1/notifications/mr/48213';
const RENEW = 'POST /login/do_login ';
const LATER_CONTENTS = ['Booking 5 for 2', 'Booking 4 for 2'];

describe('the feed against bad answers', () => {
  const flags = fc.record({ loadMore: fc.boolean(), nRefresh: fc.boolean() });

  it('feed page: an unreadable page changes nothing, a refusal renews, others go to the feed update', async () => {
    const pages = answersFor([FIRST_PAGE, REFUSED], [['data', 'x']]);
    await check(
      fc.asyncProperty(pages, flags, async (answer, { loadMore, nRefresh }) => {
        const shown = shellShowingAFeed([answer.bytes, json(LATER_PAGE)], json(GOOD_RENEWAL));
        const { shell, overlay } = shown;
        const before = { pages: shell.getSnapshot().pages, redraws: shown.redraws.count };
        const state = feedState(shown);
        // The feed stays as it was; the page is drawn once more, to say the page was not had.
        const told = loadMore ? 'more failed' : 'unreadable';
        const unchanged = { state, redraws: 1, told, stored: STORED_TEXT };
        const dismissed = overlay.dismissed;
        const failed = await fetchOnce(shell, loadMore, nRefresh);
        const value = answer.value;
        const kept = { cleared: 0, screens: [] };

        if (!isObject(value)) {
          // A first page that was never read takes the overlay down: the page says what failed.
          const facts = {
            ...unchanged,
            ...kept,
            dismissed: loadMore ? dismissed : dismissed + 1,
            requests: [`${FEED} Bearer at_secret_old`],
          };
          expectFacts({ ...shellFacts(shown, before), failed }, { ...facts, failed: true });
        } else if (value.error !== undefined && value.error !== null) {
          expectFacts(shellFacts(shown, before), {
            ...kept,
            requests: [`${FEED} Bearer at_secret_old`, RENEW, `${FEED} Bearer at_secret_renewed`],
            stored: encodeSessionRecord({
              ...STORED,
              accessToken: 'at_secret_renewed',
              fcmToken: SHELL_PUSH,
            }),
            contents: LATER_CONTENTS,
          });
        } else if (failed) {
          expectFacts(shellFacts(shown, before), { ...unchanged, ...kept });
        } else if (value.success !== true) {
          // Not taken in: only the read marks and the snapshot may move.
          expectFacts(shellFacts(shown, before), {
            ...kept,
            shape: withoutReadMarks(state.notifications),
            paging: [true, 'k1'],
            redraws: 1,
            told,
            ...(nRefresh ? {} : { allRead: true }),
          });
        } else {
          expectFacts(shellFacts(shown, before), { ...kept, redraws: 1, stored: STORED_TEXT });
        }

        // Once the service answers properly again, the next fetch shows its page.
        const recovered = await fetchOnce(shell, false, false);
        expectFacts(
          { ...shellFacts(shown, before), recovered },
          {
            recovered: false,
            contents: LATER_CONTENTS,
          },
        );
      }),
    );
  });

  it('renewal: what cannot be read or is not accepted signs out; an accepted one is stored', async () => {
    const renewals = answersFor(
      [GOOD_RENEWAL, { ...GOOD_RENEWAL, status: { code: '200', msg: 'ok' } }, ACCOUNT_REFUSAL],
      [['result', 'token_infos', 'access_token', 'x']],
    );
    await check(
      fc.asyncProperty(renewals, flags, async (answer, { loadMore, nRefresh }) => {
        const shown = shellShowingAFeed([json(REFUSED), json(LATER_PAGE)], answer.bytes);
        const before = { pages: shown.shell.getSnapshot().pages, redraws: shown.redraws.count };
        const state = feedState(shown);
        await fetchOnce(shown.shell, loadMore, nRefresh);
        const value = answer.value;
        const code = memberAt(value, 'status.code');
        const accepted = isObject(value) && (code === '0' || code === '200');
        const newToken = memberAt(value, 'result.token_infos.access_token');

        if (accepted && typeof newToken === 'string') {
          expectFacts(shellFacts(shown, before), {
            screens: [],
            stored: encodeSessionRecord({ ...STORED, accessToken: newToken, fcmToken: SHELL_PUSH }),
            requests: [`${FEED} Bearer at_secret_old`, RENEW, `${FEED} Bearer ${newToken}`],
            contents: LATER_CONTENTS,
          });
          return;
        }
        // The forced sign-out: the whole record goes, and the login screen gets the push token.
        const signedOut = {
          stored: undefined,
          cleared: 1,
          screens: [['Auth', { pushToken: SHELL_PUSH }]],
          requests: [`${FEED} Bearer at_secret_old`, RENEW],
        };
        if (!accepted) {
          expectFacts(shellFacts(shown, before), { ...signedOut, state, pagesKept: true });
        } else {
          // Accepted without a token: the refusal still runs the feed update, which only marks.
          expectFacts(shellFacts(shown, before), {
            ...signedOut,
            shape: withoutReadMarks(state.notifications),
            paging: [true, 'k1'],
            ...(nRefresh ? {} : { allRead: true }),
          });
        }
      }),
    );
  });
});

// ---- sign-out: the removal answer and the sign-out's renewal ----

const PAGE_PUSH = 'push-on-settings-page';
const GOOD_REMOVAL = { success: true, data: null };

function settingsPage(removals: Uint8Array[], renewal: Uint8Array) {
  const http = scriptedHttp({ '/login/do_login': renewal, '/': [...removals, GOOD_REMOVAL] });
  const store = memorySessionStore(STORED_TEXT);
  const events: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const screens: [ScreenName, unknown][] = [];
  const time = simulatedClock();
  const page = new SettingsState(
    { fcmToken: PAGE_PUSH, receiverId: 'rcv_1' },
    fakeServices({
      ...FAKE_ADDRESSES,
      http,
      obtainStore: async () => store,
      analytics: { logEvent: (_, properties) => void events.push(properties) },
      toast: { show: (text) => void toasts.push(text) },
      navigator: { replace: (name, params) => void screens.push([name, params]) },
      urlOpener: { canOpen: async () => false, open: async () => false },
      reportUiError: () => {},
      log: logError,
      clock: time.clock,
    }),
  );
  page.start();
  page.showLogoutConfirmationDialog();
  return { page, requests: http.requests, store, events, toasts, screens, time };
}

type Page = ReturnType<typeof settingsPage>;

async function pressYes({ page }: Page) {
  // Started from the dialog and not waited for: it must never reject.
  await page.logout();
  await settleMicrotasks();
}

function pageFacts({ page, requests, store, events, toasts, screens }: Page) {
  return {
    stored: store.text,
    writes: store.writes,
    dialogOpen: page.getSnapshot().dialogOpen,
    screens,
    events,
    toasts,
    lastAuthorization: requests.at(-1)?.headers?.Authorization,
  };
}

const SIGNED_OUT = {
  stored: undefined,
  dialogOpen: false,
  screens: [['Auth', { pushToken: PAGE_PUSH }]],
};
const SUCCESS_EVENT = { 'company id': 'ORV-DEMO', 'user id': 48213, logout_success: true };
const STILL_SIGNED_IN = { stored: STORED_TEXT, dialogOpen: true, screens: [] };

describe('sign-out against bad answers', () => {
  it('removal answer: signs out, renews, shows the refusal or ends quietly, as the answer says', async () => {
    const removals = answersFor([
      GOOD_REMOVAL,
      REFUSED,
      { success: false, error: { status_code: 404, message: 'unknown receiver' } },
    ]);
    await check(
      fc.asyncProperty(removals, async (answer) => {
        const shown = settingsPage([answer.bytes], json(GOOD_RENEWAL));
        await pressYes(shown);
        const value = answer.value;
        const statusCode = isObject(value) ? memberAt(value, 'error.status_code') : undefined;
        // A receiver the service no longer knows has been removed already.
        const receiverGone = statusCode === 404;

        if (statusCode === 401 || receiverGone || (isObject(value) && value.success === true)) {
          expectFacts(pageFacts(shown), { ...SIGNED_OUT, events: [SUCCESS_EVENT], toasts: [] });
          return;
        }
        const refusal = {
          'company id': 'ORV-DEMO',
          'user id': 48213,
          logout_success: false,
          server_response: value,
        };
        expectFacts(pageFacts(shown), {
          ...STILL_SIGNED_IN,
          events: isObject(value) ? [refusal] : [],
          toasts: isObject(value) ? ['Error logging out. Try again after some time.'] : [],
        });
        // The dialog is still up. An answer that cannot be read leaves the verdict unknown: the
        // removal is sent again by itself and signs out once the service answers again; after a
        // refusal the next "Yes" does.
        if (isObject(value)) await pressYes(shown);
        else await shown.time.advanceTo(2000, settleMicrotasks);
        expectFacts(pageFacts(shown), { ...SIGNED_OUT });
      }),
    );
  });

  it('renewal answer: a new access token is stored and used, anything else ends the attempt quietly', async () => {
    const renewals = answersFor(
      [GOOD_RENEWAL, ACCOUNT_REFUSAL],
      [['result', 'token_infos', 'access_token', 'x']],
    );
    await check(
      fc.asyncProperty(renewals, async (answer) => {
        const shown = settingsPage([json(REFUSED)], answer.bytes);
        await pressYes(shown);
        const newToken = memberAt(answer.value, 'result.token_infos.access_token');

        if (isObject(answer.value) && typeof newToken === 'string') {
          expectFacts(pageFacts(shown), {
            ...SIGNED_OUT,
            writes: [
              encodeSessionRecord({ ...STORED, accessToken: newToken, fcmToken: PAGE_PUSH }),
            ],
            lastAuthorization: `Bearer ${newToken}`,
            events: [SUCCESS_EVENT],
          });
          return;
        }
        // A readable refusal of the credentials ends the session, unregistered and without an event.
        const code = memberAt(answer.value, 'status.code');
        if (isObject(answer.value) && code !== undefined && code !== '0' && code !== '200') {
          expectFacts(pageFacts(shown), { ...SIGNED_OUT, writes: [], events: [], toasts: [] });
          return;
        }
        expectFacts(pageFacts(shown), { ...STILL_SIGNED_IN, writes: [], events: [], toasts: [] });
        await pressYes(shown);
        expectFacts(pageFacts(shown), { ...SIGNED_OUT, events: [SUCCESS_EVENT] });
      }),
    );
  });
});
