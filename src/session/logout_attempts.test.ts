/**
 * A logout walked away from, against the stand-in over HTTP and a session store over one
 * protected storage that outlives the process: the attempt decides wherever the user has gone,
 * and a process killed while its removal is out finishes it at the next start.
 */
import { fetchClient, type HttpClient } from '../api/http';
import { logError } from '../platform/console';
import { AuthCardState } from '../screens/auth/auth_card_state';
import { memoryPreferences, memoryProtectedStorage } from '../../test_support/memory_storages';
import { fakeServices } from '../../test_support/services';
import { settleFor } from '../../test_support/settle';
import { DEMO, setUpStandIn } from '../../test_support/stand_in';
import { LOGOUT_PENDING_KEY, SESSION_KEY, SessionStore } from './session_store';

const standIn = setUpStandIn();

const PUSH = 'push-1';

async function until(what: string, condition: () => boolean | Promise<boolean>, ms = 3000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await settleFor(10);
  }
}

/** One run of the app over `storage`; `kill` makes it deaf to every answer from then on. */
function process(storage: ReturnType<typeof memoryProtectedStorage>) {
  const obtainStore = SessionStore.obtainer({
    protected: storage.storage,
    preferences: memoryPreferences().preferences,
    preferencesKeyPrefix: 'flutter.',
    log: logError,
  });
  const run = {
    killed: false,
    events: [] as [string, Record<string, unknown>][],
    screens: [] as string[],
    toasts: [] as string[],
    /** The stored mark as each removal left. */
    marksAtRemoval: [] as (string | undefined)[],
  };
  const http: HttpClient = async (request) => {
    if (run.killed) return new Promise(() => {});
    if (request.method === 'DELETE')
      run.marksAtRemoval.push(storage.entries.get(LOGOUT_PENDING_KEY));
    const response = await fetchClient(request);
    return run.killed ? new Promise(() => {}) : response;
  };
  const deps = fakeServices({
    ...standIn.addresses,
    http,
    obtainStore,
    analytics: {
      logEvent: (type: string, properties: object) =>
        void run.events.push([type, { ...properties }]),
    },
    toast: { show: (text: string) => void run.toasts.push(text) },
    navigator: { replace: (name: string) => void run.screens.push(name) },
    urlOpener: { canOpen: async () => false, open: async () => false },
  });
  const { logout } = deps;
  const openLoginScreen = () => {
    const card = new AuthCardState({
      ...deps,
      pushToken: PUSH,
      fieldTexts: () => ({ ...DEMO }),
    });
    card.start();
    return card;
  };
  return { run, logout, obtainStore, openLoginScreen };
}

async function signedIn(storage: ReturnType<typeof memoryProtectedStorage>) {
  const app = process(storage);
  await app.openLoginScreen().submit();
  const receiverId = JSON.parse((await app.obtainStore()).read()!).receiverId as string;
  return { app, receiverId };
}

const receivers = () => standIn.control<unknown[]>('GET', '/control/receivers');
const removals = async () => (await standIn.requests()).filter((r) => r.method === 'DELETE');
const SUCCESS = ['notification app - logout', expect.objectContaining({ logout_success: true })];

describe('a logout walked away from', () => {
  it.each([
    { name: 'after the service removed the receiver', reached: true },
    { name: 'before the removal left', reached: false },
  ])(
    'a process killed $name: the next start finishes the logout instead of opening signed in',
    async ({ reached }) => {
      const storage = memoryProtectedStorage();
      const { app, receiverId } = await signedIn(storage);
      if (reached) {
        await standIn.control('POST', '/control/faults', {
          path: '/v1/receivers/',
          method: 'DELETE',
          kind: 'delay',
          delayMs: 200,
          count: 1,
        });
      } else {
        // Dies as the removal is about to be sent.
        app.run.killed = true;
      }
      void app.logout.run({ receiverId, fcmToken: PUSH });
      await until('the mark to be stored', () => storage.entries.has(LOGOUT_PENDING_KEY));
      if (reached) {
        await until('the removal to leave', async () => (await removals()).length === 1);
        app.run.killed = true;
        await until('the service to remove it', async () => (await receivers()).length === 0);
        // The mark was stored before the removal left.
        expect(app.run.marksAtRemoval).toEqual([receiverId]);
      }
      expect(app.run.screens).toEqual(['Permissions']);

      const next = process(storage);
      const card = next.openLoginScreen();
      await until('the logout to be finished', () => next.run.events.length === 2);
      expect(next.run.events).toEqual([
        SUCCESS,
        ['view log in page', { 'orvesk platform': 'notification app' }],
      ]);
      expect(next.run.screens).toEqual([]);
      expect(card.getSnapshot()).toMatchObject({ busy: false, finishingLogout: undefined });
      expect(await receivers()).toEqual([]);
      expect(next.run.marksAtRemoval).toEqual([receiverId]);
      await settleFor(20);
      expect([...storage.entries.keys()]).toEqual([]);
    },
  );

  it('signs out once, with its event, wherever the user has gone: the attempt needs no page', async () => {
    const storage = memoryProtectedStorage();
    const { app, receiverId } = await signedIn(storage);
    await standIn.control('POST', '/control/faults', {
      path: '/v1/receivers/',
      method: 'DELETE',
      kind: 'delay',
      delayMs: 150,
      count: 1,
    });
    const attempt = app.logout.run({ receiverId, fcmToken: PUSH });
    // A second press meanwhile, from a page shown again, sends nothing.
    expect(await app.logout.run({ receiverId, fcmToken: PUSH })).toBe('busy');
    expect(await attempt).toBe('signed out');
    expect(app.run.marksAtRemoval).toEqual([receiverId]);
    expect(app.run.screens).toEqual(['Permissions', 'Auth']);
    expect(app.run.events.filter(([type]) => type === 'notification app - logout')).toEqual([
      SUCCESS,
    ]);
    expect(await removals()).toHaveLength(1);
    await settleFor(20);
    expect(storage.entries.has(SESSION_KEY)).toBe(false);
    expect(storage.entries.has(LOGOUT_PENDING_KEY)).toBe(false);
  });
});
