import { logError } from '../platform/console';
import type { Preferences } from '../platform/preferences_types';
import type { ProtectedStorage } from '../platform/protected_storage_types';
import { memoryPreferences, memoryProtectedStorage } from '../../test_support/memory_storages';
import { demoRecord } from '../../test_support/session_records';
import { settleFor } from '../../test_support/settle';
import { encodeSessionRecord } from './session_record';
import { LOGOUT_PENDING_KEY, SESSION_KEY, SessionStore } from './session_store';

const PREFIX = 'flutter.';
const LEGACY_KEY = PREFIX + SESSION_KEY;

/** The Obtain of the process under test; a new process over these storages starts afresh. */
let obtain: () => Promise<SessionStore>;

function installBackends(storage: ProtectedStorage, preferences: Preferences) {
  obtain = SessionStore.obtainer({
    protected: storage,
    preferences,
    preferencesKeyPrefix: PREFIX,
    log: logError,
  });
}

/** A fresh process over the same storage. */
async function reopen(storage: ProtectedStorage, preferences: Preferences) {
  // Generous, so a loaded machine still lets every started storage call finish.
  await settleFor(60);
  installBackends(storage, preferences);
  return obtain();
}

const RECORD = encodeSessionRecord(demoRecord({ password: 'pw secret' }));

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  const logged = errors.mock.calls.flat().join('\n');
  for (const secret of ['pw secret', 'at_secret', 'rt_secret'])
    expect(logged).not.toContain(secret);
  errors.mockRestore();
});

describe('encodeSessionRecord', () => {
  it('writes the eight members compactly in their order, a missing one as null', () => {
    expect(encodeSessionRecord({ fcmToken: 'p', userId: 0, password: 'x y' })).toBe(
      '{"userId":0,"receiverId":null,"accessToken":null,"refreshToken":null,' +
        '"username":null,"password":"x y","companyId":null,"fcmToken":"p"}',
    );
  });
});

describe('SessionStore', () => {
  it('with nothing stored contains no record', async () => {
    installBackends(memoryProtectedStorage().storage, memoryPreferences().preferences);
    const store = await obtain();
    expect(store.contains()).toBe(false);
    expect(store.read()).toBeUndefined();
    store.clear();
    await settleFor(60);
    expect(errors).not.toHaveBeenCalled();
  });

  it('loads once for every caller, also those that ask during the first load, and shares what is written', async () => {
    const { storage } = memoryProtectedStorage();
    const getItem = jest.spyOn(storage, 'getItem');
    installBackends(storage, memoryPreferences().preferences);
    const [first, second] = await Promise.all([obtain(), obtain()]);
    first.write(RECORD);
    expect(second.read()).toBe(RECORD);
    expect((await obtain()).read()).toBe(RECORD);
    expect(getItem.mock.calls.filter(([key]) => key === SESSION_KEY)).toHaveLength(1);
  });

  it('tries the load again at the next call after it failed', async () => {
    const { preferences } = memoryPreferences({ [LEGACY_KEY]: RECORD });
    const getItem = preferences.getItem;
    preferences.getItem = jest
      .fn()
      .mockRejectedValueOnce(new Error('disk'))
      .mockImplementation(getItem);
    installBackends(memoryProtectedStorage().storage, preferences);
    await expect(obtain()).rejects.toThrow('disk');
    expect((await obtain()).read()).toBe(RECORD);
  });

  it('reads an unreadable protected record again at the next Obtain, until a write or clear decides', async () => {
    const { storage, entries } = memoryProtectedStorage();
    entries.set(SESSION_KEY, RECORD);
    let locked = 2;
    const getItem = storage.getItem;
    storage.getItem = async (key) => {
      if (locked > 0) {
        locked--;
        throw new Error('keystore locked');
      }
      return getItem(key);
    };
    installBackends(storage, memoryPreferences().preferences);
    const first = await obtain();
    expect(first.contains()).toBe(false);
    // Still locked at the second Obtain; the third finds the record in the same instance.
    expect((await obtain()).contains()).toBe(false);
    const third = await obtain();
    expect(third).toBe(first);
    expect(third.read()).toBe(RECORD);
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a sign-in writes', (store: SessionStore) => store.write(RECORD.replace('rcv_1', 'rcv_2'))],
    ['a sign-out clears', (store: SessionStore) => store.clear()],
  ])('keeps what %s while the unreadable record is read again', async (_, decide) => {
    const { storage, entries } = memoryProtectedStorage();
    entries.set(SESSION_KEY, RECORD);
    let calls = 0;
    const getItem = storage.getItem;
    storage.getItem = async (key) => {
      if (++calls === 1) throw new Error('keystore locked');
      return getItem(key);
    };
    installBackends(storage, memoryPreferences().preferences);
    const store = await obtain();
    const rereading = obtain();
    decide(store);
    const expected = store.read();
    await rereading;
    expect(store.read()).toBe(expected);
    expect(store.read()).not.toBe(RECORD);
  });

  it('lets a renewal replace only the record it was built from, never one cleared meanwhile', async () => {
    installBackends(memoryProtectedStorage().storage, memoryPreferences().preferences);
    const store = await obtain();
    const renewed = RECORD.replace('at_secret', 'at_new');
    expect(store.replace(RECORD, renewed)).toBe(false);
    store.write(RECORD);
    expect(store.replace(RECORD, renewed)).toBe(true);
    expect(store.read()).toBe(renewed);
    expect(store.replace(RECORD, RECORD)).toBe(false);
    store.clear();
    expect(store.replace(renewed, renewed)).toBe(false);
    expect(store.contains()).toBe(false);
  });

  it('shows a write at once and keeps it for the next process', async () => {
    const { storage, entries } = memoryProtectedStorage();
    const { preferences } = memoryPreferences();
    installBackends(storage, preferences);
    const store = await obtain();
    store.write(RECORD);
    expect(store.read()).toBe(RECORD);
    expect((await reopen(storage, preferences)).read()).toBe(RECORD);
    expect([...entries]).toEqual([[SESSION_KEY, RECORD]]);
  });

  it('splits a 5,000-byte record into pieces the keystore accepts and joins them again', async () => {
    const { storage, entries } = memoryProtectedStorage();
    const { preferences } = memoryPreferences();
    installBackends(storage, preferences);
    // Three-byte characters, so that a cut in the middle of one would show.
    const long = encodeSessionRecord({ accessToken: 'at_€'.repeat(810), password: 'pw secret' });
    expect(Buffer.byteLength(long)).toBeGreaterThan(5000);
    (await obtain()).write(long);

    expect((await reopen(storage, preferences)).read()).toBe(long);
    expect(entries.size).toBeGreaterThan(3);
    for (const [key, value] of entries) {
      expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
      expect(Buffer.byteLength(value)).toBeLessThanOrEqual(2048);
    }
  });

  // Some keystores refuse values over 2,048 bytes: the limit itself fits whole, one byte more not.
  it.each([
    [2048, 'whole'],
    [2049, 'in pieces'],
  ])('stores a record of %i bytes %s', async (size, how) => {
    const { storage, entries } = memoryProtectedStorage();
    const { preferences } = memoryPreferences();
    installBackends(storage, preferences);
    const padding = size - Buffer.byteLength(encodeSessionRecord({ accessToken: '' }));
    const record = encodeSessionRecord({ accessToken: 'a'.repeat(padding) });
    expect(Buffer.byteLength(record)).toBe(size);
    (await obtain()).write(record);

    expect((await reopen(storage, preferences)).read()).toBe(record);
    if (how === 'whole') {
      expect([...entries]).toEqual([[SESSION_KEY, record]]);
    } else {
      expect(entries.size).toBeGreaterThan(2);
      for (const value of entries.values()) expect(Buffer.byteLength(value)).toBeLessThan(size);
    }
  });

  it('keeps the previous long record when a rewrite is cut short, and leaves no stale piece', async () => {
    let failing = false;
    // The second piece fails: the first is already written by then.
    const { storage, entries } = memoryProtectedStorage(
      (op, key) => failing && op === 'set' && key.endsWith('.2'),
    );
    const { preferences } = memoryPreferences();
    installBackends(storage, preferences);
    const first = encodeSessionRecord({ accessToken: 'a'.repeat(5000) });
    const second = encodeSessionRecord({ accessToken: 'b'.repeat(7000) });
    const store = await obtain();
    store.write(first);
    await settleFor(60);
    failing = true;
    store.write(second);
    await settleFor(60);
    failing = false;
    expect((await reopen(storage, preferences)).read()).toBe(first);

    const reopened = await obtain();
    reopened.write(second);
    reopened.write(RECORD);
    await settleFor(60);
    expect([...entries]).toEqual([[SESSION_KEY, RECORD]]);
  });

  it('lands sequential writes in call order even when the storage answers out of order', async () => {
    const { storage, entries } = memoryProtectedStorage();
    const setItem = storage.setItem;
    const delays = [15, 0];
    storage.setItem = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
      return setItem(key, value);
    };
    installBackends(storage, memoryPreferences().preferences);
    const store = await obtain();
    store.write('{"n":1}');
    store.write('{"n":2}');
    await settleFor(250);
    expect(entries.get(SESSION_KEY)).toBe('{"n":2}');
  });

  it.each([
    ['a read that throws', memoryProtectedStorage((op) => op === 'get')],
    [
      'a header whose pieces are gone',
      (() => {
        const backend = memoryProtectedStorage();
        backend.entries.set(SESSION_KEY, 'chunks:a:2');
        backend.entries.set(`${SESSION_KEY}.a.1`, '{"userId":');
        return backend;
      })(),
    ],
  ])('takes %s for no session, and says so on the console', async (_, { storage }) => {
    installBackends(storage, memoryPreferences().preferences);
    const store = await obtain();
    expect(store.contains()).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('moves a record found only in the plain store into protected storage, unchanged', async () => {
    const { storage, entries } = memoryProtectedStorage();
    const plain = memoryPreferences({ [LEGACY_KEY]: RECORD, 'other.key': 'kept' });
    installBackends(storage, plain.preferences);
    expect((await obtain()).read()).toBe(RECORD);
    await settleFor(60);
    expect(entries.get(SESSION_KEY)).toBe(RECORD);
    expect([...plain.entries.keys()]).toEqual(['other.key']);
  });

  it('leaves the plain copy in place while it cannot be stored protected', async () => {
    const { storage } = memoryProtectedStorage((op) => op === 'set');
    const plain = memoryPreferences({ [LEGACY_KEY]: RECORD });
    installBackends(storage, plain.preferences);
    expect((await obtain()).read()).toBe(RECORD);
    await settleFor(60);
    expect(plain.entries.get(LEGACY_KEY)).toBe(RECORD);
  });

  // A long record alternates between two slots of pieces: a rewrite lands in the second one.
  it.each([
    ['in the first slot', 1],
    ['in the second slot', 2],
  ])(
    'clears a protected record kept %s with all its pieces, and every entry of the app in the plain store',
    async (_, writes) => {
      const { storage, entries } = memoryProtectedStorage();
      const plain = memoryPreferences({ [`${PREFIX}lastTab`]: '1', AMP_queue: '[]' });
      installBackends(storage, plain.preferences);
      const store = await obtain();
      for (let write = 1; write <= writes; write++) {
        store.write(encodeSessionRecord({ accessToken: `${write}`.repeat(6000) }));
      }
      await settleFor(60);
      store.clear();
      expect(store.contains()).toBe(false);
      await settleFor(60);
      expect(entries.size).toBe(0);
      expect([...plain.entries.keys()]).toEqual(['AMP_queue']);
      expect((await reopen(storage, plain.preferences)).contains()).toBe(false);
    },
  );

  it.each([
    ['kept beside the record for the next process', () => {}, 'rcv_1', true],
    ['dropped once decided', (store: SessionStore) => store.clearLogoutPending(), undefined, true],
    ['gone with the record at a clear', (store: SessionStore) => store.clear(), undefined, false],
  ] as const)("a pending logout's mark is %s", async (_, then, expected, recordKept) => {
    const { storage, entries } = memoryProtectedStorage();
    const plain = memoryPreferences();
    installBackends(storage, plain.preferences);
    const store = await obtain();
    store.write(RECORD);
    // Stored by the time the promise settles, so a request sent after it is covered.
    await store.markLogoutPending('rcv_1');
    expect(entries.get(LOGOUT_PENDING_KEY)).toBe('rcv_1');
    then(store);
    const next = await reopen(storage, plain.preferences);
    expect(next.pendingLogout()).toBe(expected);
    expect(next.contains()).toBe(recordKept);
    if (!recordKept) expect(entries.size).toBe(0);
  });
});

describe('the keys on the device', () => {
  // Written out, not taken from the store: a key renamed would strand what an installed
  // release left under the old one (a logout it had not finished, the session itself).
  it('a pending logout left by an earlier process under "logoutPending" is found, and stored there', async () => {
    const { storage, entries } = memoryProtectedStorage();
    entries.set('userDetails', RECORD);
    entries.set('logoutPending', 'rcv_9');
    installBackends(storage, memoryPreferences().preferences);
    const store = await obtain();
    expect(store.read()).toBe(RECORD);
    expect(store.pendingLogout()).toBe('rcv_9');

    store.clearLogoutPending();
    await store.markLogoutPending('rcv_1');
    expect([...entries.keys()].sort()).toEqual(['logoutPending', 'userDetails']);
    expect(entries.get('logoutPending')).toBe('rcv_1');
  });
});

describe('a process killed while a clear is stored', () => {
  it('after the first removal: the next start finds no session to resume', async () => {
    const { storage, entries } = memoryProtectedStorage();
    const plain = memoryPreferences();
    installBackends(storage, plain.preferences);
    const store = await obtain();
    store.write(RECORD);
    await store.markLogoutPending('rcv_1');

    // The process dies once the first of the clear's removals has landed: nothing after it
    // reaches the storage.
    let killed = false;
    const dying: ProtectedStorage = {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => (killed ? new Promise(() => {}) : storage.setItem(key, value)),
      async deleteItem(key) {
        if (killed) return new Promise(() => {});
        await storage.deleteItem(key);
        killed = true;
      },
    };
    installBackends(dying, plain.preferences);
    const dyingStore = await obtain();
    expect(dyingStore.pendingLogout()).toBe('rcv_1');
    dyingStore.clear();

    const next = await reopen(storage, plain.preferences);
    // The record went first: a mark left without it is not a session to resume or finish.
    expect(entries.has(SESSION_KEY)).toBe(false);
    expect(next.contains()).toBe(false);
    expect(next.pendingLogout()).toBeUndefined();
  });
});
