/**
 * The feed kept on the device ends with the session: after a sign-out or a forced sign-out
 * neither the protected storage nor the plain storage holds any of it, as for the session
 * record itself; and the next account to sign in on the phone never sees it.
 */

import type { HttpClient } from '../api/http';
import { KEPT_FEED_DATA, KEPT_FEED_KEY, KeptFeed } from '../feed/kept_feed';
import { encodeUtf8 } from '../lib/utf8';
import { logError } from '../platform/console';
import type { PlainStorage } from '../platform/plain_storage';
import { _AppState } from '../screens/home/app_state';
import { SettingsState } from '../screens/settings/settings_state';
import { encodeSessionRecord } from '../session/session_record';
import { SESSION_KEY, SessionStore } from '../session/session_store';
import { memoryPreferences, memoryProtectedStorage } from '../../test_support/memory_storages';
import { fakeServices } from '../../test_support/services';
import { demoRecord } from '../../test_support/session_records';
import { sealing } from '../platform/sealing';
import { settleFor } from '../../test_support/settle';

const USER = 48213;
/**
 * The checks below search for the part "Somchai" in plain storage and in the console output. If
 * this text changes, they must change with it, because a search for a name that is no longer
 * served would pass without proving anything.
 */
const GUEST = 'Khun Somchai Wattana, 4 guests at 19:30';
const json = (value: unknown) => ({ status: 200, body: encodeUtf8(JSON.stringify(value)) });
const PAGE = {
  success: true,
  data: {
    messages: [{ updated_at: '2026-12-21T09:05:00.000+07:00', content: GUEST }],
    exclusive_start_key: '',
  },
};
/**
 * Sent through `json`, so it arrives with HTTP status 200, and only the 401 in the body tells the
 * shell that the token was refused.
 */
const REFUSED = { success: false, error: { status_code: 401, message: 'token expired' } };

/** One phone: its protected and plain storages, the session store and the kept feed over them. */
function phone() {
  const protectedSide = memoryProtectedStorage();
  const plain = new Map<string, string>();
  const plainStorage: PlainStorage = {
    getItem: async (key) => plain.get(key) ?? null,
    setItem: async (key, value) => void plain.set(key, value),
    removeItem: async (key) => void plain.delete(key),
  };
  const keptFeed = new KeptFeed({
    protected: protectedSide.storage,
    plain: plainStorage,
    sealing,
    log: logError,
  });
  const obtainStore = SessionStore.obtainer({
    protected: protectedSide.storage,
    preferences: memoryPreferences().preferences,
    preferencesKeyPrefix: 'flutter.',
    keptFeed,
    log: logError,
  });
  const stored = () => [...protectedSide.entries.keys(), ...plain.keys()];
  return { protectedSide, plain, keptFeed, obtainStore, stored };
}

/**
 * Each call builds a new shell with its own `screens` list over the same storages, like the app
 * opened again on one phone.
 */
function shellOn(device: ReturnType<typeof phone>, http: HttpClient, userId = USER) {
  const screens: string[] = [];
  const shell = new _AppState(
    { userId, accessToken: null, pushToken: 'push-1', receiverId: 'rcv_1' },
    fakeServices({
      http,
      obtainStore: device.obtainStore,
      navigator: { replace: (name) => void screens.push(name) },
      log: logError,
      keptFeed: device.keptFeed,
    }),
  );
  return { shell, screens };
}

/** Polls until `condition` holds; a second without it is a failure. */
async function until(what: string, condition: () => boolean) {
  const deadline = Date.now() + 1000;
  // The condition is tested before the clock, so one that already holds returns without any wait.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await settleFor(5);
  }
}

/** Signed in, with the feed fetched once and so kept. */
async function signedInWithAKeptFeed(device: ReturnType<typeof phone>) {
  // The write is not awaited; the wait for `SESSION_KEY` further down makes sure the record has
  // reached protected storage before a test goes on.
  (await device.obtainStore()).write(encodeSessionRecord(demoRecord({ userId: USER })));
  const { shell } = shellOn(device, async () => json(PAGE));
  await shell.fetchNotifications(false);
  // Queued after the keep, so it answers once the copy is stored.
  expect(await device.keptFeed.read(USER)).toMatchObject({ owner: USER });
  await until('the session record stored', () => device.protectedSide.entries.has(SESSION_KEY));
  // Exactly three entries must exist first, or the later checks for empty storages could pass with
  // nothing ever kept. Both lists are sorted because `stored` follows insertion order within each
  // storage.
  expect(device.stored().sort()).toEqual([KEPT_FEED_DATA, KEPT_FEED_KEY, SESSION_KEY].sort());
  expect([...device.plain.values()].join()).not.toContain('Somchai');
}

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Must run before `mockRestore`, which also drops the recorded calls.
  expect(errors.mock.calls.flat().join('\n')).not.toContain('Somchai');
  errors.mockRestore();
});

describe('the kept feed at the end of a session', () => {
  it('a sign-out leaves nothing of it, nor of the session, in either storage', async () => {
    const device = phone();
    await signedInWithAKeptFeed(device);
    const screens: string[] = [];
    const settings = new SettingsState(
      { fcmToken: 'push-1', receiverId: 'rcv_1' },
      fakeServices({
        http: async () => json({ success: true, data: null }),
        obtainStore: device.obtainStore,
        navigator: { replace: (name) => void screens.push(name) },
        log: logError,
      }),
    );
    await settings.logout();
    expect(screens).toEqual(['Auth']);
    await until('both storages empty', () => device.stored().length === 0);
  });

  it('a forced sign-out leaves nothing of it either', async () => {
    const device = phone();
    await signedInWithAKeptFeed(device);
    // The feed request is refused for its token, and the sign-in that would renew it is refused
    // too, with code 1001. With no way to renew, the session ends and `Auth` is the one screen
    // requested.
    const { shell, screens } = shellOn(device, async (request) =>
      request.url.includes('/login/do_login')
        ? json({ status: { code: '1001', msg: 'Incorrect user ID or password' } })
        : json(REFUSED),
    );
    await shell.fetchNotifications(false);
    expect(screens).toEqual(['Auth']);
    await until('both storages empty', () => device.stored().length === 0);
  });

  it('another account signing in on the phone never sees it, and it is gone', async () => {
    const device = phone();
    await signedInWithAKeptFeed(device);
    // Its session record replaced without a sign-out, as a cut-short clear would leave it.
    (await device.obtainStore()).write(encodeSessionRecord(demoRecord({ userId: 777 })));
    // The request never settles, so no fetched page can reach the list or be kept for account 777;
    // any entry shown could only come from the copy of account 48213.
    const { shell } = shellOn(device, async () => new Promise(() => {}), 777);
    shell.start();
    // Three entries drop to one once the feed's data and key are gone; the check of `stored` below
    // confirms that the one left is the session record.
    await until('the copy removed', () => device.stored().length === 1);
    expect(shell.notifications).toEqual([]);
    expect(device.stored()).toEqual([SESSION_KEY]);
    shell.dispose();
  });
});
