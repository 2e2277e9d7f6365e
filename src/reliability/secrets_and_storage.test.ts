/**
 * Where the password and the tokens may go: into the stored record, and nowhere else. The
 * console never sees any part of them, even when the stored record itself is damaged;
 * release builds write nothing to the developer log; and once a session has ended, neither
 * the protected storage nor the plain preferences store holds a copy of the record.
 *
 * FC_RUNS sets the damaged records tried per reader (default 2000):
 *   FC_RUNS=100000 npx jest src/reliability/secrets_and_storage --selectProjects app
 */
import * as fc from 'fast-check';

import { logError } from '../platform/console';
import { createDevLog } from '../platform/dev_log';
import { AuthCardState } from '../screens/auth/auth_card_state';
import { _AppState } from '../screens/home/app_state';
import { SettingsState } from '../screens/settings/settings_state';
import { encodeSessionRecord } from '../session/session_record';
import { SESSION_KEY, SessionStore } from '../session/session_store';
import { memorySessionStore } from '../../test_support/memory_session_store';
import { memoryPreferences, memoryProtectedStorage } from '../../test_support/memory_storages';
import { scriptedHttp } from '../../test_support/scripted_http';
import { FAKE_ADDRESSES, fakeServices } from '../../test_support/services';
import { demoRecord } from '../../test_support/session_records';
import { settleFor, settleMicrotasks } from '../../test_support/settle';

/**
 * Read once when the module loads, so one value holds for all three readers below.
 */
const RUNS = Number(process.env.FC_RUNS ?? 2000);
/**
 * A fixed seed makes a failing run repeatable: with the same FC_RUNS the same damaged records come
 * up in the same order.
 */
const SEED = 20261220;

const PASSWORD = 'Orvesk#2026 pw';
const RECORD = demoRecord({
  accessToken: 'at_Zq81vXm3Lw0pRt5s',
  refreshToken: 'rt_Hd62kYc9Nb4uJe7a',
  password: PASSWORD,
});
const RECORD_TEXT = encodeSessionRecord(RECORD);
/**
 * A secret of n characters yields n - 5 overlapping pieces below. The password has 14 characters,
 * so it gives 9, from "Orvesk" to "026 pw". A secret shorter than six characters would give none
 * and go unchecked.
 */
const SECRETS = [PASSWORD, RECORD.accessToken, RECORD.refreshToken];

/** Every six-character piece of every secret: a log line may not quote even part of one. */
const PIECES = SECRETS.flatMap((secret) =>
  Array.from({ length: secret.length - 5 }, (_, i) => secret.slice(i, i + 6)),
);
/**
 * Returns the pieces found rather than a yes or no, so a failed expectation shows which part of a
 * secret got out. The match is verbatim and case-sensitive.
 */
const quotedPieces = (lines: string[]) =>
  PIECES.filter((piece) => lines.some((line) => line.includes(piece)));

let consoleLines: string[];
beforeEach(() => {
  consoleLines = [];
  // Five console levels are captured, because a secret written at a quieter level is as much a
  // leak as one in an error. Arguments go through String, so an Error is searched by its name and
  // message, which is where a JSON parse error may quote its input.
  for (const level of ['error', 'warn', 'log', 'info', 'debug'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation(
        (...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')),
      );
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * The refusal travels in the body, as an error object with a status code of 401. The tests below
 * use it to send a feed fetch into its renewal.
 */
const REFUSED = { success: false, error: { status_code: 401, message: 'token expired' } };

const nowhere = {
  ...FAKE_ADDRESSES,
  urlOpener: { canOpen: async () => false, open: async () => false },
  reportUiError: () => {},
};

describe('a damaged stored record', () => {
  // Cut short, or with one character changed or added, as a write interrupted half-way or a
  // record left behind by an earlier release might be.
  const damaged = fc
    .oneof(
      fc.nat().map((n) => RECORD_TEXT.slice(0, n % RECORD_TEXT.length)),
      fc
        .tuple(
          fc.nat(),
          fc.constantFrom('x', '}', ',', '"', ':', '\\', ' ', 'null', '{'),
          fc.boolean(),
        )
        .map(([at, inserted, replace]) => {
          // The remainder keeps the position inside the text whatever number is drawn. With the
          // text {"a":1}, position 1 and "x", replacing gives {xa":1} and inserting gives
          // {x"a":1}. The slice above uses the same remainder, so it stops short of the whole
          // record and can be empty.
          const cut = at % RECORD_TEXT.length;
          return RECORD_TEXT.slice(0, cut) + inserted + RECORD_TEXT.slice(cut + (replace ? 1 : 0));
        }),
    )
    .filter((text) => {
      // Some edits leave valid JSON, such as a space between two fields or a changed letter inside
      // a value. Such a record need not make the reader fail, and the property's demand for a log
      // line would then be wrong, so texts that still parse are dropped.
      try {
        JSON.parse(text);
        return false;
      } catch {
        return true;
      }
    });

  // Each reader builds a new state object over the damaged text and resolves once the read has had
  // time to fail and be logged. The property looks at the console right after that, so a reader
  // that returned early would seem to have logged nothing.
  const readers: [string, (text: string) => Promise<void>][] = [
    [
      'the auto-login check',
      async (text) => {
        const store = memorySessionStore(text);
        const state = new AuthCardState(
          fakeServices({
            http: async () => ({ status: 200, body: new Uint8Array() }),
            obtainStore: async () => store,
            analytics: { logEvent: () => {} },
            navigator: { replace: () => {} },
            ...nowhere,
            log: logError,
            pushToken: null,
            fieldTexts: () => ({ companyId: '', username: '', password: '' }),
          }),
        );
        await state.checkIfLoggedIn();
      },
    ],
    [
      'the feed fetch',
      async (text) => {
        const shell = new _AppState(
          { userId: 48213, accessToken: null, pushToken: 'push-1', receiverId: 'rcv_1' },
          fakeServices({
            http: scriptedHttp({ '/': REFUSED }),
            obtainStore: async () => memorySessionStore(text),
            overlay: { show: () => {}, dismiss: () => {} },
            navigator: { replace: () => {} },
            log: logError,
          }),
        );
        // The start-up fetch is not awaited here, so the microtasks must run out before the shell
        // is disposed and the console is examined.
        shell.start();
        await settleMicrotasks();
        shell.dispose();
      },
    ],
    [
      'the sign-out',
      async (text) => {
        const page = new SettingsState(
          { fcmToken: 'push-1', receiverId: 'rcv_1' },
          fakeServices({
            http: scriptedHttp({ '/': REFUSED }),
            obtainStore: async () => memorySessionStore(text),
            analytics: { logEvent: () => {} },
            toast: { show: () => {} },
            navigator: { replace: () => {} },
            ...nowhere,
            log: logError,
          }),
        );
        await page.logout();
      },
    ],
  ];

  it.each(readers)('%s logs its failure without quoting any of it', async (_, readRecord) => {
    await fc.assert(
      fc.asyncProperty(damaged, async (text) => {
        // beforeEach runs once per test, not once per generated record. Without this reset, a line
        // logged for an earlier record would satisfy the check for a later one that logged
        // nothing.
        consoleLines.length = 0;
        await readRecord(text);
        // The failure is logged, and the log line quotes nothing of the record.
        expect({ logged: consoleLines.length > 0, quoted: quotedPieces(consoleLines) }).toEqual({
          logged: true,
          quoted: [],
        });
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

describe('the developer log', () => {
  it.each([
    [false, []],
    [true, ['fcm token 1: push-1']],
  ])('of a build with development %p writes %p', (isDevelopment, written) => {
    const sink = jest.fn();
    const devLog = createDevLog(isDevelopment, sink);
    devLog('fcm token 1: push-1');
    // Flattening the calls joins their argument lists, so this checks both the number of writes
    // and that the message arrives unchanged as a single argument.
    expect(sink.mock.calls.flat()).toEqual(written);
  });
});

// ---- the stores themselves ----

const PREFIX = 'flutter.';
const LEGACY_KEY = PREFIX + SESSION_KEY;

/**
 * Builds both stores in memory, the plain one filled with the given entries, and hands out their
 * contents next to the obtainer, so a test can compare what the session store reports with what is
 * really kept.
 */
function memoryBackends(plain: Record<string, string> = {}) {
  const { storage: protectedStorage, entries: protectedEntries } = memoryProtectedStorage();
  const { preferences, entries: plainEntries } = memoryPreferences(plain);
  const obtainStore = SessionStore.obtainer({
    protected: protectedStorage,
    preferences,
    preferencesKeyPrefix: PREFIX,
    log: logError,
  });
  /** Everything either store holds that carries a secret, or any piece of the record. */
  const copies = () =>
    [...protectedEntries, ...plainEntries]
      .filter(([key, value]) => key.startsWith(SESSION_KEY) || key === LEGACY_KEY || quoted(value))
      .map(([key]) => key);
  // Declared after copies, which is fine because copies reads it only when called. It recognises
  // secrets alone: a piece of a long record that holds nothing but filler can be noticed only by
  // its key, hence the key checks above.
  const quoted = (value: string) => PIECES.some((piece) => value.includes(piece));
  return { obtainStore, protectedEntries, plainEntries, copies };
}

describe('the record in storage', () => {
  it('a record left in the plain store is moved: afterwards only protected storage holds it', async () => {
    const { obtainStore, protectedEntries, plainEntries } = memoryBackends({
      [LEGACY_KEY]: RECORD_TEXT,
      'flutter.other': 'kept by the earlier release',
      'analytics.queue': '[]',
    });
    const screens: string[] = [];
    const card = new AuthCardState(
      fakeServices({
        http: scriptedHttp({}),
        obtainStore,
        analytics: { logEvent: () => {} },
        navigator: { replace: (name) => void screens.push(name) },
        ...nowhere,
        log: logError,
        pushToken: 'push-1',
        // The form is empty, so reaching the Permissions screen has to come from the stored record
        // and not from typed credentials.
        fieldTexts: () => ({ companyId: '', username: '', password: '' }),
      }),
    );
    card.start();
    await settleFor(20);

    expect(screens).toEqual(['Permissions']);
    expect(protectedEntries.get(SESSION_KEY)).toBe(RECORD_TEXT);
    // Moving the record must take out its own key alone. One of the two survivors shares the
    // prefix and the other does not, so clearing by prefix would fail here.
    expect([...plainEntries.keys()]).toEqual(['flutter.other', 'analytics.queue']);
  });

  // A password long enough that the record is kept in pieces: every piece must go too.
  it.each([
    ['a short record', RECORD_TEXT],
    ['a record kept in pieces', encodeSessionRecord({ ...RECORD, companyId: 'C'.repeat(5000) })],
  ])('sign-out leaves no copy of %s in either store', async (_, text) => {
    const { obtainStore, plainEntries, protectedEntries, copies } = memoryBackends({
      [LEGACY_KEY]: text,
    });
    const store = await obtainStore();
    await settleFor(20);
    // Shows that the record really reached protected storage; otherwise the emptiness checked at
    // the end would prove nothing. The record with the 5000-character companyId is over 2048
    // characters and must fill at least three entries, the short one at least one.
    expect(protectedEntries.size).toBeGreaterThan(text.length > 2048 ? 2 : 0);
    const screens: string[] = [];
    const page = new SettingsState(
      { fcmToken: 'push-1', receiverId: 'rcv_1' },
      fakeServices({
        http: scriptedHttp({ '/v1/receivers/': { success: true, data: null } }),
        obtainStore,
        analytics: { logEvent: () => {} },
        toast: { show: () => {} },
        navigator: { replace: (name) => void screens.push(name) },
        ...nowhere,
        log: logError,
      }),
    );
    await page.logout();
    await settleFor(20);

    expect(screens).toEqual(['Auth']);
    expect(store.read()).toBeUndefined();
    expect(copies()).toEqual([]);
    // Nothing but the record was put in, so both stores must end up completely empty. This also
    // catches a leftover that copies would not recognise by key or content.
    expect(plainEntries.size + protectedEntries.size).toBe(0);
  });

  it.each([
    ['refused', { status: { code: '1001', msg: 'Incorrect user ID or password' } }],
    ['unreadable', '<html>Bad gateway</html>'],
  ])('a forced sign-out after a %s renewal leaves no copy in either store', async (_, renewal) => {
    const { obtainStore, copies } = memoryBackends({ [LEGACY_KEY]: RECORD_TEXT });
    const store = await obtainStore();
    const screens: string[] = [];
    // The feed refuses the token, which triggers a renewal, and the renewal is then answered with
    // a refusal or with something unreadable. Both end the session, unlike a dropped connection
    // during renewal, which network_faults.test.ts expects to leave the record as it was.
    const http = scriptedHttp({ '/login/do_login': renewal, '/': REFUSED });
    const shell = new _AppState(
      { userId: 48213, accessToken: null, pushToken: 'push-1', receiverId: 'rcv_1' },
      fakeServices({
        http,
        obtainStore,
        navigator: { replace: (name) => void screens.push(name) },
        log: logError,
      }),
    );
    await shell.fetchNotifications(false);
    await settleFor(20);

    expect(screens).toEqual(['Auth']);
    expect(store.read()).toBeUndefined();
    expect(copies()).toEqual([]);
  });

  it('a renewal rewrites the protected record whole, and the plain store stays empty of it', async () => {
    const { obtainStore, protectedEntries, copies } = memoryBackends({ [LEGACY_KEY]: RECORD_TEXT });
    const renewedToken = 'at_Renewed4Gk2Pz';
    // The feed goes on refusing after the renewal, so the renewal may be repeated. It gives the
    // same token each time, which keeps the final record predictable.
    const http = scriptedHttp({
      '/login/do_login': {
        status: { code: '0', msg: 'success' },
        result: { token_infos: { access_token: renewedToken, refresh_token: 'rt_not_taken' } },
      },
      '/v1/notifications/': { success: false, error: { status_code: 401 } },
    });
    const shell = new _AppState(
      { userId: 48213, accessToken: null, pushToken: 'push-2', receiverId: 'rcv_1' },
      fakeServices({
        http,
        obtainStore,
        log: () => {},
      }),
    );
    await shell.fetchNotifications(false);
    await settleFor(20);

    // Comparing the whole encoded text catches a stale or half-written field. The access token
    // comes from the answer and the push token from the shell, while the refresh token stays the
    // stored one although the answer offers another.
    expect(protectedEntries.get(SESSION_KEY)).toBe(
      encodeSessionRecord({ ...RECORD, accessToken: renewedToken, fcmToken: 'push-2' }),
    );
    // Exactly one key may remain: the legacy key would mean the plain copy survived, and a further
    // protected key would mean the rewrite left something behind.
    expect(copies()).toEqual([SESSION_KEY]);
  });
});
