/**
 * Overlapping work on the home shell: the start-up fetch, returns to the foreground, pushes
 * (each with a new notification on the server), pull-to-refresh and repeated scrolls to the
 * end, all at nearly the same time, with the service's answers arriving in every order the
 * scheduler picks. Whatever the order, no entry shows twice, the feed has no hole in it, the
 * session is never lost, a refused token is renewed at most twice per trigger, and once the
 * network calms down a refresh and a scroll through bring back every notification.
 *
 * FC_RUNS sets the orders tried per server behaviour (default 300):
 *   FC_RUNS=20000 npx jest src/reliability/overlapping --selectProjects app
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import type { HttpClient, HttpResponse } from '../api/http';
import { encodeUtf8 } from '../lib/utf8';
import type { ScreenName } from '../navigation';
import { _AppState } from '../screens/home/app_state';
import type { LifecycleState } from '../platform/lifecycle_types';
import { encodeSessionRecord } from '../session/session_record';
import { memorySessionStore } from '../../test_support/memory_session_store';
import { loadToEnd } from '../../test_support/paging';
import { fakeServices, freshBus } from '../../test_support/services';
import { demoRecord } from '../../test_support/session_records';
import { settleMicrotasks } from '../../test_support/settle';

const RUNS = Number(process.env.FC_RUNS ?? 300);
// The bound the shell promises, spelled out: a trigger's fetch is renewed twice at most.
const RENEWALS_PER_TRIGGER = 2;
const SEED = 20261220;

const ZONE = 'Asia/Bangkok';
const NOW = DateTime.fromISO('2026-12-20T18:00:00', { zone: ZONE });
// The app asks for 20 a page, but the server decides; short pages give many page limits to
// cross with a few cheap messages.
const PAGE = 4;
const MESSAGES = 11;
const STORED = demoRecord({
  accessToken: 'at_0',
  refreshToken: 'rt_first',
  password: 'Orvesk#2026 pw',
  fcmToken: 'push-at-sign-in',
});

type Behaviour = 'honest' | 'expiring' | 'refusing';

interface Message {
  msg_id: string;
  updated_at: string;
  content: string;
}

/**
 * The notification service and the account API in memory. An answer is made when its request
 * arrives, as a server makes it; the scheduler only decides when the app receives it.
 */
class Services {
  messages: Message[] = [];
  private tokens = new Set(['at_0']);
  private issued = 0;
  private next = 0;
  logins = 0;
  feedRequests = 0;

  constructor(
    count: number,
    private readonly behaviour: Behaviour,
  ) {
    for (let i = 0; i < count; i++) this.addNewest();
  }

  /** Newest first; 37 minutes apart, so the feed spans days and pages end inside a day. */
  addNewest(): void {
    const id = ++this.next;
    const wall = DateTime.fromISO('2026-12-19T00:00:00', { zone: ZONE }).plus({ minutes: 37 * id });
    this.messages.unshift({
      msg_id: `m${id}`,
      updated_at: `${wall.toFormat("yyyy-MM-dd'T'HH:mm:ss")}.000+07:00`,
      content: `Booking ${id} for 2`,
    });
  }

  expireTokens(): void {
    this.tokens.clear();
  }

  answer(url: string, headers: Record<string, string> | undefined): unknown {
    if (url.includes('/login/do_login')) {
      this.logins++;
      const token = `at_${++this.issued}`;
      this.tokens.add(token);
      return {
        status: { code: '0', msg: 'success' },
        result: { token_infos: { access_token: token } },
      };
    }
    this.feedRequests++;
    const token = (headers?.Authorization ?? '').replace('Bearer ', '');
    if (this.behaviour === 'refusing' || !this.tokens.has(token)) {
      return { success: false, error: { status_code: 401, message: 'token expired' } };
    }
    const cursor = /[?&]cursor=([^&]*)/.exec(url)?.[1];
    const start =
      cursor === undefined ? 0 : this.messages.findIndex((m) => m.msg_id === cursor) + 1;
    const page = this.messages.slice(start, start + PAGE);
    const more = start + page.length < this.messages.length;
    return {
      success: true,
      data: { messages: page, exclusive_start_key: more ? page[page.length - 1].msg_id : '' },
    };
  }
}

type Trigger = 'resume' | 'push' | 'load more' | 'pull to refresh' | 'tokens expire';

function world(scheduler: fc.Scheduler, behaviour: Behaviour) {
  const services = new Services(MESSAGES, behaviour);
  let scheduled = true;
  const http: HttpClient = (request) => {
    const body = encodeUtf8(JSON.stringify(services.answer(request.url, request.headers)));
    const response: HttpResponse = { status: 200, body };
    const label = `${request.method} ${request.url.replace(/^.*\/\/[^/]+/, '')}`;
    // Scheduled without a value, so a counterexample lists requests, not bodies.
    return scheduled
      ? scheduler.schedule(Promise.resolve(), label).then(() => response)
      : Promise.resolve(response);
  };
  const store = memorySessionStore(encodeSessionRecord(STORED));
  const screens: ScreenName[] = [];
  const overlay = { shown: 0, dismissed: 0 };
  let lifecycle: (state: LifecycleState) => void = () => {};
  const bus = freshBus();
  const shell = new _AppState(
    { userId: 48213, accessToken: null, pushToken: 'push-of-the-shell', receiverId: 'rcv_1' },
    fakeServices({
      http,
      obtainStore: async () => store,
      overlay: { show: () => overlay.shown++, dismiss: () => overlay.dismissed++ },
      navigator: { replace: (name) => void screens.push(name) },
      bus,
      observeLifecycle: (listener) => {
        lifecycle = listener;
        return () => {};
      },
      now: () => NOW,
      log: () => {},
    }),
  );

  const fire = (trigger: Trigger) => {
    const list = shell.getSnapshot().pages[0];
    if (trigger === 'resume') lifecycle('active');
    if (trigger === 'push') {
      services.addNewest();
      bus.emit();
    }
    // The list page offers these only while it is shown.
    if (trigger === 'load more') list?.fetchNotifications(true);
    if (trigger === 'pull to refresh') void list?.forceRefresh();
    if (trigger === 'tokens expire') services.expireTokens();
  };
  const calm = () => (scheduled = false);
  return { services, shell, store, screens, overlay, fire, calm };
}

/** Lets work that was started and not waited for (a fetch after a renewal) run out. */
const shownContents = (shell: _AppState) =>
  shell.notifications.flatMap((group) => group.notifications.map((entry) => String(entry.content)));

/** Where the feed departs from the server's list: a repeat, a step back or a hole. */
function departures(shown: string[], server: Message[]): string[] {
  const at = shown.map((content) => server.findIndex((m) => m.content === content));
  return at.flatMap((index, i) => {
    if (index < 0) return [`${shown[i]} is not on the server`];
    if (i === 0) return [];
    if (index === at[i - 1]) return [`${shown[i]} twice`];
    if (index < at[i - 1]) return [`${shown[i]} after a later one`];
    if (index > at[i - 1] + 1) return [`a hole before ${shown[i]}`];
    return [];
  });
}

const triggers = (behaviour: Behaviour) =>
  fc.array(
    fc.constantFrom<Trigger>(
      'resume',
      'push',
      'load more',
      'load more',
      'load more',
      'pull to refresh',
      ...(behaviour === 'expiring' ? (['tokens expire'] as const) : []),
    ),
    { minLength: 1, maxLength: 8 },
  );

describe('overlapping fetches with answers in any order', () => {
  it.each<Behaviour>(['honest', 'expiring'])(
    'a %s service: no repeat, no hole, the session kept, and everything back after a refresh',
    async (behaviour) => {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), triggers(behaviour), async (s, fired) => {
          const w = world(s, behaviour);
          w.shell.start();
          s.scheduleSequence(
            fired.map((trigger) => ({ label: trigger, builder: async () => w.fire(trigger) })),
          );
          await s.waitIdle();

          const fetchTriggers = 1 + fired.filter((t) => t !== 'tokens expire').length;
          expect({
            departures: departures(shownContents(w.shell), w.services.messages),
            screens: w.screens,
            credentials: JSON.parse(w.store.text!).password,
            refreshToken: JSON.parse(w.store.text!).refreshToken,
            renewalsWithinBound: w.services.logins <= RENEWALS_PER_TRIGGER * fetchTriggers,
          }).toEqual({
            departures: [],
            screens: [],
            credentials: STORED.password,
            refreshToken: STORED.refreshToken,
            renewalsWithinBound: true,
          });

          // Once answers come in order again, a refresh and a scroll through show all of it.
          w.calm();
          await w.shell.forceRefresh();
          await settleMicrotasks();
          await loadToEnd(w.shell, Math.ceil(w.services.messages.length / PAGE), settleMicrotasks);
          expect(shownContents(w.shell)).toEqual(w.services.messages.map((m) => m.content));
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
  );

  it('a service that refuses every token: two renewals per trigger, then the chain ends', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), triggers('refusing'), async (s, fired) => {
        const w = world(s, 'refusing');
        w.shell.start();
        s.scheduleSequence(
          fired.map((trigger) => ({ label: trigger, builder: async () => w.fire(trigger) })),
        );
        await s.waitIdle();

        // Every chain is one refused fetch and two renewed ones; nothing is left waiting.
        const chains = w.services.feedRequests / (RENEWALS_PER_TRIGGER + 1);
        expect({
          chains: Number.isInteger(chains) && chains <= 1 + fired.length,
          logins: w.services.logins,
          pending: s.count(),
          screens: w.screens,
          stillSignedIn: w.store.text !== undefined,
        }).toEqual({
          chains: true,
          logins: RENEWALS_PER_TRIGGER * chains,
          pending: 0,
          screens: [],
          stillSignedIn: true,
        });
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
