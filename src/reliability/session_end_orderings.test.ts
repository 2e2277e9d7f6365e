/**
 * How a session ends when its endings race: a press of "Yes", the feed's token renewal, the
 * feed's forced sign-out and returns to the foreground, with the stand-in's answers reaching
 * the app in every order the scheduler picks, and the screen change apart from the teardown
 * of the signed-in screens. Whatever the order, the session ends once: no record is left,
 * in memory or in storage, and exactly one login screen is shown.
 *
 * FC_RUNS sets the orders tried (default 60):
 *   FC_RUNS=1000 npx jest src/reliability/session_end --selectProjects app
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import { signInRequest } from '../api/account_api';
import { fetchClient, exchange, type HttpClient } from '../api/http';
import { registerReceiverRequest } from '../api/notification_service';
import type { ScreenName } from '../navigation';
import { logError } from '../platform/console';
import { _AppState } from '../screens/home/app_state';
import type { LifecycleState } from '../platform/lifecycle_types';
import { SettingsState } from '../screens/settings/settings_state';
import { encodeSessionRecord } from '../session/session_record';
import { SessionStore } from '../session/session_store';
import { readText } from '../../test_support/json_members';
import { memoryPreferences, memoryProtectedStorage } from '../../test_support/memory_storages';
import { settleFor } from '../../test_support/settle';
import { DEMO, setUpStandIn } from '../../test_support/stand_in';
import { fakeServices, freshBus } from '../../test_support/services';

const RUNS = Number(process.env.FC_RUNS ?? 60);
const SEED = 20261221;
const PUSH = 'push-of-the-shell';

const standIn = setUpStandIn();

/** Protected storage and plain preferences in memory, as a fresh install has them. */
function memoryBackends() {
  const { storage, entries } = memoryProtectedStorage();
  return {
    entries,
    backends: {
      protected: storage,
      preferences: memoryPreferences().preferences,
      preferencesKeyPrefix: 'flutter.',
      log: logError,
    },
  };
}

/** A completed sign-in at the stand-in, stored as the sign-in stores it. */
async function signIn(store: SessionStore) {
  const answer = await exchange(fetchClient, signInRequest(standIn.url, DEMO), (answer) => answer);
  const accessToken = readText(answer, 'result.token_infos.access_token');
  const registration = await exchange(
    fetchClient,
    registerReceiverRequest(standIn.url, DEMO.userId, accessToken, {
      pushToken: PUSH,
      restaurantIds: Object.keys((answer.result as { restaurants: object }).restaurants),
    }),
    (answer) => answer,
  );
  const receiverId = readText(registration, 'data.receiver_id');
  store.write(
    encodeSessionRecord({
      userId: DEMO.userId,
      receiverId,
      accessToken,
      refreshToken: readText(answer, 'result.token_infos.refresh_token'),
      username: DEMO.username,
      password: DEMO.password,
      companyId: DEMO.companyId,
      fcmToken: PUSH,
    }),
  );
  return receiverId;
}

type Step = 'yes' | 'resume' | 'push' | 'tokens expire';

async function world(s: fc.Scheduler) {
  const { entries, backends } = memoryBackends();
  const obtainStore = SessionStore.obtainer(backends);
  const store = await obtainStore();
  const receiverId = await signIn(store);

  let scheduled = true;
  // Each request reaches the stand-in at once; the scheduler decides when its answer arrives.
  const http: HttpClient = (request) => {
    const answer = fetchClient(request);
    const label = `${request.method} ${new URL(request.url).pathname}`;
    // Scheduled without a value, so a counterexample lists requests, not bodies.
    return scheduled
      ? s
          .schedule(
            answer.then(() => undefined),
            label,
          )
          .then(() => answer)
      : answer;
  };
  const screens: ScreenName[] = [];
  let lifecycle: (state: LifecycleState) => void = () => {};
  const bus = freshBus();
  const navigator = {
    replace: (name: ScreenName) => {
      screens.push(name);
      // The signed-in screens go some time after the screen change, as React unmounts them.
      void s.schedule(Promise.resolve(), 'teardown').then(() => {
        shell.dispose();
        settings.dispose();
      });
    },
  };
  const log = () => {};
  const shell = new _AppState(
    { userId: DEMO.userId, accessToken: null, pushToken: PUSH, receiverId },
    fakeServices({
      ...standIn.addresses,
      http,
      obtainStore,
      navigator,
      bus,
      observeLifecycle: (listener) => {
        lifecycle = listener;
        return () => (lifecycle = () => {});
      },
      now: () => DateTime.now().setZone('Asia/Bangkok'),
      log,
    }),
  );
  const toasts: string[] = [];
  const settings = new SettingsState(
    { fcmToken: PUSH, receiverId },
    fakeServices({
      ...standIn.addresses,
      http,
      obtainStore,
      analytics: { logEvent: () => {} },
      toast: { show: (text) => void toasts.push(text) },
      navigator,
      urlOpener: { canOpen: async () => false, open: async () => false },
      reportUiError: () => {},
      log,
    }),
  );
  settings.showLogoutConfirmationDialog();

  const run = async (step: Step) => {
    if (step === 'yes') void settings.logout();
    if (step === 'resume') lifecycle('active');
    if (step === 'push') bus.emit();
    if (step === 'tokens expire') await standIn.control('POST', '/control/expire-tokens');
  };
  const calm = () => (scheduled = false);
  return { store, entries, shell, settings, screens, toasts, run, calm };
}

const steps = fc.array(fc.constantFrom<Step>('yes', 'resume', 'push', 'tokens expire'), {
  minLength: 1,
  maxLength: 6,
});

describe('the end of a session, with answers in any order', () => {
  it.each([
    ['renewals succeed', 0],
    ['the first renewal cannot be read', 1],
  ])(
    '%s: no record left and one login screen',
    async (_, unreadableRenewals) => {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), steps, fc.boolean(), async (s, fired, expired) => {
          await standIn.control('POST', '/control/reset');
          const w = await world(s);
          if (expired) await standIn.control('POST', '/control/expire-tokens');
          if (unreadableRenewals > 0) {
            await standIn.control('POST', '/control/faults', {
              path: '/login/do_login',
              count: unreadableRenewals,
              kind: 'not-json',
            });
          }
          w.shell.start();
          s.scheduleSequence(fired.map((step) => ({ label: step, builder: () => w.run(step) })));
          await s.waitIdle();

          // A press that failed leaves the user signed in with the dialog open: press again,
          // as a person would, until the unreadable renewal is behind.
          w.calm();
          for (let press = 0; w.screens.length === 0 && press <= unreadableRenewals; press++) {
            await w.settings.logout();
            await settleFor(30);
          }
          await s.waitIdle();
          await settleFor(30);

          expect({
            screens: w.screens,
            record: w.store.read(),
            stored: [...w.entries.keys()],
            // Nothing tells a signed-out user that the sign-out failed.
            toasts: w.toasts,
          }).toEqual({ screens: ['Auth'], record: undefined, stored: [], toasts: [] });
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
    60_000,
  );
});
