/**
 * A bad connection at every request of a session, against the real stand-in over HTTP: the
 * connection dropped, an answer that is not JSON, HTTP 500 with a good body, and a long wait.
 * Whatever fails, the screen stays usable and shows nothing of its own, the stored record is
 * either the one before or a whole new one (never lost, never half-written), and the next
 * action succeeds once the fault is gone.
 */

import { fetchClient } from '../api/http';
import { logError } from '../platform/console';
import type { Preferences } from '../platform/preferences_types';
import type { ProtectedStorage } from '../platform/protected_storage_types';
import { AuthCardState } from '../screens/auth/auth_card_state';
import { _AppState } from '../screens/home/app_state';
import { SettingsState } from '../screens/settings/settings_state';
import { SESSION_KEY, SessionStore } from '../session/session_store';
// Renamed on import: the helper registers jest hooks, not React ones, and the lint rule for
// React hooks goes by the name alone.
import { settleFor } from '../../test_support/settle';
import { DEMO, setUpStandIn as standInForThisFile } from '../../test_support/stand_in';
import { fakeServices } from '../../test_support/services';

const standIn = standInForThisFile();

const PUSH = 'push-1';
const DELAY_MS = 300;
type FaultKind = 'reset' | 'not-json' | 'http-500' | 'delay';

async function until(what: string, condition: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await settleFor(10);
  }
}

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  const logged = errors.mock.calls.flat().map(String).join('\n');
  for (const secret of [DEMO.password, 'Orvesk%232026', 'at_', 'rt_']) {
    expect(logged).not.toContain(secret);
  }
  errors.mockRestore();
});

/** A whole session over one store, whose protected entries the test can look into. */
function session() {
  const persisted = new Map<string, string>();
  const protectedStorage: ProtectedStorage = {
    getItem: async (key) => persisted.get(key) ?? null,
    setItem: async (key, value) => void persisted.set(key, value),
    deleteItem: async (key) => void persisted.delete(key),
  };
  const preferences: Preferences = {
    getItem: async () => null,
    getAllKeys: async () => [],
    removeItems: async () => {},
  };
  const obtainStore = SessionStore.obtainer({
    protected: protectedStorage,
    preferences,
    preferencesKeyPrefix: 'flutter.',
    log: logError,
  });

  const events: [string, Record<string, unknown>][] = [];
  const screens: [string, Record<string, unknown>][] = [];
  const toasts: string[] = [];
  const logged: string[] = [];
  const analytics = {
    logEvent: (type: string, properties: object) => void events.push([type, { ...properties }]),
  };
  const navigator = {
    replace: (name: string, params: object) => void screens.push([name, { ...params }]),
  };
  const nowhere = {
    ...standIn.addresses,
    urlOpener: { canOpen: async () => false, open: async () => false },
    reportUiError: () => {},
  };
  const overlay = { shown: 0, dismissed: 0 };

  const s = {
    persisted,
    events,
    screens,
    toasts,
    logged,
    overlay,
    card: undefined as AuthCardState | undefined,
    shell: undefined as _AppState | undefined,
    page: undefined as SettingsState | undefined,
    /** The stored record when the action started. */
    before: undefined as string | undefined,

    openLoginForm() {
      s.card = new AuthCardState(
        fakeServices({
          http: fetchClient,
          obtainStore,
          analytics,
          navigator,
          ...nowhere,
          log: logError,
          pushToken: PUSH,
          fieldTexts: () => ({
            companyId: DEMO.companyId,
            username: DEMO.username,
            password: DEMO.password,
          }),
        }),
      );
      // As the login screen does once it is shown.
      s.card.start();
      return s.card;
    },
    async signIn() {
      await s.openLoginForm().submit();
      expect(s.screens.at(-1)?.[0]).toBe('Permissions');
    },
    signedIn() {
      const [, params] = s.screens.findLast(([name]) => name === 'Permissions')!;
      return params as { userId: number; receiverId: string };
    },
    openHome() {
      const { userId, receiverId } = s.signedIn();
      s.shell = new _AppState(
        { userId, accessToken: null, pushToken: PUSH, receiverId },
        fakeServices({
          ...standIn.addresses,
          http: fetchClient,
          obtainStore,
          overlay: { show: () => overlay.shown++, dismiss: () => overlay.dismissed++ },
          navigator,
          log: (context, error) => {
            logged.push(context);
            logError(context, error);
          },
        }),
      );
      return s.shell;
    },
    openSettings() {
      s.page = new SettingsState(
        { fcmToken: PUSH, receiverId: s.signedIn().receiverId },
        fakeServices({
          http: fetchClient,
          obtainStore,
          analytics,
          toast: { show: (text) => void toasts.push(text) },
          navigator,
          ...nowhere,
          log: (context, error) => {
            logged.push(context);
            logError(context, error);
          },
        }),
      );
      s.page.showLogoutConfirmationDialog();
      return s.page;
    },
    async record() {
      return (await obtainStore()).read();
    },
    /** The protected storage holds exactly what the store shows: the whole record, or nothing. */
    async expectStoredWhole() {
      await settleFor(20);
      const shown = await s.record();
      expect(persisted.get(SESSION_KEY)).toBe(shown ?? undefined);
      if (shown !== undefined) expect(JSON.parse(shown)).toMatchObject({ password: DEMO.password });
    },
    entries() {
      return s.shell!.notifications.reduce((sum, group) => sum + group.notifications.length, 0);
    },
    async requests(path: string, method?: string) {
      return (await standIn.requests()).filter(
        (r) => r.path.startsWith(path) && (method === undefined || r.method === method),
      );
    },
  };
  return s;
}

type Session = ReturnType<typeof session>;

async function inject(path: string, method: string | undefined, kind: FaultKind) {
  await standIn.control('POST', '/control/faults', {
    path,
    kind,
    count: 1,
    ...(method ? { method } : {}),
    ...(kind === 'delay' ? { delayMs: DELAY_MS } : {}),
  });
}

interface RequestPoint {
  name: string;
  path: string;
  method?: string;
  /** Brings the session to the point where the faulty request is the next one. */
  prepare(s: Session): Promise<void>;
  /** The user's action that sends it, run until it has visibly ended. */
  act(s: Session, kind: FaultKind): Promise<void>;
  /** After a dropped connection or an unreadable answer. */
  failed(s: Session, kind: FaultKind): Promise<void>;
  /** The same action again, once the fault is gone. */
  retry(s: Session, kind: FaultKind): Promise<void>;
  /** After a fault that only slows the answer or changes its status code. */
  succeeded(s: Session): Promise<void>;
}

const quietLoginForm = async (s: Session) => {
  expect({
    busy: s.card!.getSnapshot().busy,
    message: s.card!.getSnapshot().messages.password,
    clicks: s.events.filter(([type]) => type === 'click log in button'),
    screens: s.screens,
    record: await s.record(),
  }).toEqual({ busy: false, message: undefined, clicks: [], screens: [], record: undefined });
};

const signInPoint = (name: string, path: string, method?: string): RequestPoint => ({
  name,
  path,
  method,
  prepare: async () => {},
  async act(s, kind) {
    const card = s.openLoginForm();
    const first = card.submit();
    // A second tap while the answer is still awaited does nothing.
    if (kind === 'delay') {
      await settleFor(DELAY_MS / 2);
      expect(card.getSnapshot().busy).toBe(true);
    }
    await card.submit();
    await first;
  },
  failed: quietLoginForm,
  async retry(s) {
    await s.card!.submit();
    expect(s.screens.map(([screen]) => screen)).toEqual(['Permissions']);
    expect(await s.requests('/login/do_login')).toHaveLength(2);
  },
  async succeeded(s) {
    expect(s.screens.map(([screen]) => screen)).toEqual(['Permissions']);
    expect(await s.requests('/login/do_login')).toHaveLength(1);
    expect(JSON.parse((await s.record())!)).toMatchObject({ userId: DEMO.userId, fcmToken: PUSH });
  },
});

async function homeUntilSettled(s: Session) {
  s.openHome().start();
  await until(
    'the first fetch to end',
    () => !s.shell!.getSnapshot().pages[0].pending || s.logged.length > 0 || s.screens.length > 1,
  );
  await settleFor(50);
}

const feedShown = (s: Session) => {
  expect({
    entries: s.entries(),
    dismissed: s.overlay.dismissed > 0,
    screens: s.screens.length,
  }).toEqual({
    entries: 20,
    dismissed: true,
    screens: 1,
  });
};

const POINTS: RequestPoint[] = [
  signInPoint('the sign-in', '/login/do_login'),
  signInPoint('the token check', '/login/verify_token'),
  signInPoint('the receiver registration', '/v1/receivers/', 'PUT'),
  {
    name: 'the feed page',
    path: '/v1/notifications/',
    prepare: (s) => s.signIn(),
    act: homeUntilSettled,
    async failed(s) {
      // Nothing to show yet: the page says the feed could not be loaded, the overlay is gone,
      // and the settings page with its logout is there.
      const [feedPage, settingsPage] = s.shell!.getSnapshot().pages;
      expect({
        failed: feedPage.failure !== undefined,
        entries: s.entries(),
        overlay: s.overlay,
        screens: s.screens.length,
      }).toEqual({ failed: true, entries: 0, overlay: { shown: 1, dismissed: 1 }, screens: 1 });
      expect(settingsPage.receiverId).toBe(s.signedIn().receiverId);
    },
    async retry(s) {
      await s.shell!.fetchNotifications(false);
      feedShown(s);
    },
    succeeded: async (s) => feedShown(s),
  },
  {
    name: 'the feed renewal',
    path: '/login/do_login',
    async prepare(s) {
      await s.signIn();
      await standIn.control('POST', '/control/expire-tokens');
      s.before = await s.record();
    },
    act: homeUntilSettled,
    async failed(s, kind) {
      if (kind === 'not-json') {
        // A renewal answer that cannot be read ends the session: the login form, no record.
        expect(s.screens.at(-1)).toEqual(['Auth', { pushToken: PUSH }]);
        expect(await s.record()).toBeUndefined();
        await settleFor(20);
        expect([...s.persisted.keys()]).toEqual([]);
        return;
      }
      // A renewal that did not complete is no refusal: still signed in with the record as it
      // was, and the page says the feed could not be loaded.
      expect({
        failed: s.shell!.getSnapshot().pages[0].failure !== undefined,
        overlayDown: s.overlay.dismissed > 0,
        screens: s.screens.map(([screen]) => screen),
        record: await s.record(),
      }).toEqual({
        failed: true,
        overlayDown: true,
        screens: ['Permissions'],
        record: s.before,
      });
    },
    async retry(s, kind) {
      if (kind === 'not-json') {
        s.screens.length = 0;
        await s.signIn();
        await s.expectStoredWhole();
        return;
      }
      await s.shell!.fetchNotifications(false);
      await until('the fetch after the renewal', () => s.entries() === 20);
      feedShown(s);
    },
    async succeeded(s) {
      await until('the fetch after the renewal', () => s.entries() === 20);
      feedShown(s);
      const renewed = JSON.parse((await s.record())!);
      const feed = await s.requests('/v1/notifications/');
      expect(feed.at(-1)!.headers.authorization).toBe(`Bearer ${renewed.accessToken}`);
    },
  },
  ...(['the receiver removal', 'the sign-out renewal'] as const).map((name): RequestPoint => ({
    name,
    path: name === 'the receiver removal' ? '/v1/receivers/' : '/login/do_login',
    method: name === 'the receiver removal' ? 'DELETE' : undefined,
    async prepare(s) {
      await s.signIn();
      if (name === 'the sign-out renewal') await standIn.control('POST', '/control/expire-tokens');
    },
    async act(s) {
      s.before = await s.record();
      // Only what the sign-out logs from here on: an absence check that filtered by event name
      // would pass for a misspelt one.
      s.events.length = 0;
      await s.openSettings().logout();
      await settleFor(100);
    },
    async failed(s) {
      // Still signed in with the record as it was, the dialog open for another "Yes", and
      // nothing said.
      expect({
        dialogOpen: s.page!.getSnapshot().dialogOpen,
        screens: s.screens.map(([screen]) => screen),
        toasts: s.toasts,
        events: s.events,
        record: await s.record(),
      }).toEqual({
        dialogOpen: true,
        screens: ['Permissions'],
        toasts: [],
        events: [],
        record: s.before,
      });
    },
    async retry(s) {
      await s.page!.logout();
      await this.succeeded(s);
    },
    async succeeded(s) {
      await until('the sign-out', () => s.screens.length === 2);
      expect(s.screens.at(-1)).toEqual(['Auth', { pushToken: PUSH }]);
      expect(s.page!.getSnapshot().dialogOpen).toBe(false);
      expect(await s.record()).toBeUndefined();
      expect(await s.requests('/v1/receivers/', 'DELETE')).not.toHaveLength(0);
    },
  })),
];

const KINDS: FaultKind[] = ['reset', 'not-json', 'http-500', 'delay'];
const CASES = POINTS.flatMap((point) => KINDS.map((kind) => ({ point, kind })));

describe('a bad connection at every request', () => {
  it.each(CASES)('$point.name meets "$kind"', async ({ point, kind }) => {
    const s = session();
    await point.prepare(s);
    await inject(point.path, point.method, kind);
    await point.act(s, kind);
    if (kind === 'reset' || kind === 'not-json') {
      await point.failed(s, kind);
      await s.expectStoredWhole();
      await point.retry(s, kind);
    } else {
      await point.succeeded(s);
    }
    await s.expectStoredWhole();
    // The fault was met: a marker fault added now is the only one waiting.
    expect(
      await standIn.control('POST', '/control/faults', {
        path: '/unused',
        kind: 'reset',
        count: 1,
      }),
    ).toEqual({ pending: 1 });
  });
});
