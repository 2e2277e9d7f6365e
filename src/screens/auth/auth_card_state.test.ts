import { controlClient } from '../../../devservices/control_client';
import { startDevServices, type DevServices } from '../../../devservices/server';
import { TransportError, fetchClient, fetchClientWithin, type HttpClient } from '../../api/http';
import { passwordRecoveryUrl } from '../../config';
import type { ScreenName, SignedInParams } from '../../navigation';
import type { EventProperties } from '../../platform/analytics_types';
import { logError } from '../../platform/console';
import { encodeSessionRecord } from '../../session/session_record';
import { fakeAlerts } from '../../../test_support/fake_alerts';
import { memorySessionStore } from '../../../test_support/memory_session_store';
import { scriptedHttp } from '../../../test_support/scripted_http';
import { fakeServices } from '../../../test_support/services';
import { settleFor } from '../../../test_support/settle';
import { standInAddresses } from '../../../test_support/stand_in';
import { AuthCardState } from './auth_card_state';
import type { FieldTexts } from './login_form';

let services: DevServices;
beforeAll(async () => {
  services = await startDevServices({ port: 0, quiet: true });
});
afterAll(() => services.close());

let errors: jest.SpyInstance;
beforeEach(() => {
  services.reset();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  const logged = errors.mock.calls.flat().join('\n');
  for (const secret of [DEMO.password, 'at_', 'rt_', 'T0KEN']) expect(logged).not.toContain(secret);
  errors.mockRestore();
});

const DEMO: FieldTexts = { companyId: 'ORV-DEMO', username: 'staff01', password: 'Orvesk#2026 pw' };
const PUSH_TOKEN = 'push-1';

interface Recorded {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

const { control: standIn } = controlClient(() => services.url);

const received = (): Promise<Recorded[]> => standIn('GET', '/control/requests');

// What the HTTP transport adds by itself; every other header is the app's own.
const TRANSPORT = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);
const appHeaders = (request: Recorded) =>
  Object.fromEntries(Object.entries(request.headers).filter(([name]) => !TRANSPORT.has(name)));

function setup({
  texts = { ...DEMO },
  pushToken = PUSH_TOKEN as string | null,
  http = fetchClient,
  store = memorySessionStore(undefined),
  canOpen = true,
  alerts = fakeAlerts().alerts,
} = {}) {
  const events: [string, EventProperties][] = [];
  // Writes, events and screen changes in the order they happen.
  const timeline: string[] = [];
  const write = store.write;
  store.write = (value) => {
    timeline.push('write');
    write(value);
  };
  const navigator = {
    replace: jest.fn((_name: ScreenName, _params: SignedInParams) => void timeline.push('replace')),
  };
  const urlOpener = { canOpen: jest.fn(async () => canOpen), open: jest.fn(async () => true) };
  const reportUiError = jest.fn();
  const toasts: string[] = [];
  const state = new AuthCardState({
    ...fakeServices({
      ...standInAddresses(services.url),
      http,
      obtainStore: async () => store,
      analytics: {
        logEvent: (type, properties) => {
          timeline.push(type);
          events.push([type, properties]);
        },
      },
      navigator,
      urlOpener,
      reportUiError,
      alerts,
      toast: { show: (text: string) => void toasts.push(text) },
      // The console itself: every test checks that no secret reached it.
      log: logError,
    }),
    pushToken,
    fieldTexts: () => texts,
  });
  // As the login screen does once it is shown.
  state.start();
  const clicks = () => events.filter(([type]) => type === 'click log in button');
  return {
    state,
    texts,
    store,
    events,
    timeline,
    clicks,
    navigator,
    urlOpener,
    reportUiError,
    toasts,
  };
}

const GOOD = {
  '/login/do_login':
    '{"status":{"code":"0","msg":"success"},"result":{"restaurants":{"rst-1":{}},' +
    '"token_infos":{"access_token":"T0KEN-a","refresh_token":"T0KEN-r"}}}',
  '/login/verify_token': '{"status":{"code":"0","msg":"success"},"result":{"user_id":7}}',
  '/v1/receivers/': '{"data":{"receiver_id":"rcv-1"},"success":true}',
};

describe('sign-in', () => {
  it('sends the three requests byte for byte, stores the session, logs and moves on', async () => {
    const { state, texts, store, events, timeline, navigator } = setup();
    const submitted = state.submit();
    // The texts saved at the tap serve the whole exchange.
    Object.assign(texts, { companyId: 'X', username: 'Y', password: 'Z' });
    await submitted;

    const [signIn, check, registration, ...rest] = await received();
    expect(rest).toEqual([]);
    expect(signIn).toMatchObject({ method: 'POST', path: '/login/do_login', query: '' });
    expect(signIn.body).toBe(
      'username=staff01&password=Orvesk%232026+pw&group_uid=ORV-DEMO&platform=cloud_mo&build=7.0.0',
    );
    expect(appHeaders(signIn)).toEqual({
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });

    const accessToken = new URLSearchParams(check.query).get('token')!;
    expect(accessToken).toMatch(/^at_/);
    expect(check).toMatchObject({ method: 'POST', path: '/login/verify_token', body: '' });
    expect(check.query).toBe(`token=${accessToken}`);
    expect(appHeaders(check)).toEqual({});
    expect(check.headers['content-length'] ?? '0').toBe('0');

    expect(registration).toMatchObject({
      method: 'PUT',
      path: '/v1/receivers/48213',
      query: 'user-id-type=mr',
      body: '{"token_id":"push-1","token_type":"push","ruids":["rst-7340","rst-2218"]}',
    });
    expect(appHeaders(registration)).toEqual({
      authorization: `Bearer ${accessToken}`,
      'content-type': 'text/plain; charset=utf-8',
    });

    const [receiver] = await standIn('GET', '/control/receivers');
    const record = JSON.parse(store.text!);
    expect(store.text).toBe(
      encodeSessionRecord({
        ...record,
        userId: 48213,
        receiverId: receiver.receiverId,
        accessToken,
        username: 'staff01',
        password: 'Orvesk#2026 pw',
        companyId: 'ORV-DEMO',
        fcmToken: 'push-1',
      }),
    );
    expect(record.refreshToken).toMatch(/^rt_/);

    expect(timeline).toEqual(['view log in page', 'write', 'click log in button', 'replace']);
    expect(Object.entries(events[1][1])).toEqual([
      ['pre-login company id', 'ORV-DEMO'],
      ['pre-login user id', 'staff01'],
      ['log in result string', 'success'],
      ['log in result code', '0'],
      ['orvesk platform', 'notification app'],
      ['company id', 'ORV-DEMO'],
      ['user id', 48213],
    ]);
    expect(navigator.replace.mock.calls).toEqual([
      [
        'Permissions',
        { userId: 48213, accessToken, pushToken: 'push-1', receiverId: receiver.receiverId },
      ],
    ]);
    expect(state.getSnapshot().busy).toBe(false);
  });

  it('without a push token registers and stores a null token', async () => {
    const { state, store, navigator } = setup({ pushToken: null });
    await state.submit();
    const registration = (await received())[2];
    expect(JSON.parse(registration.body).token_id).toBeNull();
    expect(JSON.parse(store.text!).fcmToken).toBeNull();
    expect(navigator.replace.mock.calls[0][1].pushToken).toBeNull();
  });

  it('goes by the body alone: a success answer with HTTP 500 is a success', async () => {
    await standIn('POST', '/control/faults', {
      path: '/login/do_login',
      count: 1,
      kind: 'http-500',
    });
    const { state, navigator } = setup();
    await state.submit();
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal under the password, hides the password, and clears it at the next tap', async () => {
    const { state, texts, store, clicks, navigator } = setup({
      texts: { ...DEMO, companyId: '' },
    });
    state.togglePasswordVisible();
    await state.submit();
    expect((await received())[0].body).toContain('&group_uid=&');
    expect(state.getSnapshot()).toEqual({
      busy: false,
      passwordVisible: false,
      messages: { username: undefined, password: '\u26A0 Incorrect user ID or password' },
    });
    expect(store.text).toBeUndefined();
    expect(clicks()).toEqual([]);
    expect(navigator.replace).not.toHaveBeenCalled();

    texts.companyId = DEMO.companyId;
    const retry = state.submit();
    expect(state.getSnapshot().messages.password).toBeUndefined();
    await retry;
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  it('sends one request for two quick taps', async () => {
    const { state } = setup();
    await Promise.all([state.submit(), state.submit()]);
    const signIns = (await received()).filter((r) => r.path === '/login/do_login');
    expect(signIns).toHaveLength(1);
  });

  it('after a dropped connection, a new tap registers only the restaurants of its own answer', async () => {
    await standIn('POST', '/control/faults', { path: '/v1/receivers/', count: 1, kind: 'reset' });
    const { state, navigator } = setup();
    await state.submit();
    expect(navigator.replace).not.toHaveBeenCalled();
    await state.submit();
    const registrations = (await received()).filter((r) => r.method === 'PUT');
    expect(registrations.map((r) => JSON.parse(r.body).ruids)).toEqual([
      ['rst-7340', 'rst-2218'],
      ['rst-7340', 'rst-2218'],
    ]);
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      { username: '', password: '' },
      { username: 'User ID cannot be empty!', password: 'Password cannot be empty!' },
      0,
    ],
    [{ username: 'staff01', password: '' }, { password: 'Password cannot be empty!' }, 0],
    [{ username: ' ', password: ' ' }, {}, 1],
  ])('checks the fields %j only when the form is validated', async (typed, messages, sent) => {
    const http = scriptedHttp({ '/login/do_login': '{"status":{"code":"1","msg":""}}' });
    const { state } = setup({ texts: { companyId: '', ...typed }, http });
    expect(state.getSnapshot().messages).toEqual({});
    await state.submit();
    expect(JSON.parse(JSON.stringify(state.getSnapshot().messages))).toEqual(messages);
    expect(http).toHaveBeenCalledTimes(sent);
  });

  it('drops the blanks a phone keyboard leaves around the IDs, but not around the password', async () => {
    const padded = { companyId: ' ORV-DEMO ', username: '\tstaff01  ', password: DEMO.password };
    const { state, store, events, navigator } = setup({ texts: padded });
    await state.submit();
    expect((await received())[0].body).toBe(
      'username=staff01&password=Orvesk%232026+pw&group_uid=ORV-DEMO&platform=cloud_mo&build=7.0.0',
    );
    // The renewals sign in again with what is stored.
    expect(JSON.parse(store.text!)).toMatchObject({ username: 'staff01', companyId: 'ORV-DEMO' });
    expect(events[1][1]).toMatchObject({
      'pre-login company id': 'ORV-DEMO',
      'pre-login user id': 'staff01',
    });
    expect(navigator.replace).toHaveBeenCalledTimes(1);

    services.reset();
    const { state: again } = setup({ texts: { ...DEMO, password: `${DEMO.password} ` } });
    await again.submit();
    expect((await received())[0].body).toContain('&password=Orvesk%232026+pw+&');
    expect(again.getSnapshot().messages.password).toMatch(/^\u26A0 /);
  });

  it('registers with user id 0 when the token check refuses, and keeps restaurant order', async () => {
    const http = scriptedHttp({
      ...GOOD,
      '/login/do_login': GOOD['/login/do_login'].replace('{"rst-1":{}}', '{"20":{},"3":{}}'),
      '/login/verify_token': '{"status":{"code":"1002","msg":"Token expired"},"result":null}',
    });
    const { state, store } = setup({ http });
    await state.submit();
    const registration = http.mock.calls[2][0];
    expect(registration.url).toBe(`${services.url}/v1/receivers/0?user-id-type=mr`);
    expect(JSON.parse(registration.body).ruids).toEqual(['20', '3']);
    expect(JSON.parse(store.text!).userId).toBe(0);
  });

  it('registers an account without restaurants with an empty list', async () => {
    const http = scriptedHttp({
      ...GOOD,
      '/login/do_login': GOOD['/login/do_login'].replace('{"rst-1":{}}', '{}'),
    });
    await setup({ http }).state.submit();
    expect(JSON.parse(http.mock.calls[2][0].body).ruids).toEqual([]);
  });

  const STEPS = {
    'sign-in': { path: '/login/do_login', requests: 1 },
    'token check': { path: '/login/verify_token', requests: 2 },
    registration: { path: '/v1/receivers/', requests: 3 },
  };
  interface Failure {
    at: keyof typeof STEPS;
    /** What the step answers instead of the good answer, or the stand-in's fault there. */
    answer?: string | Uint8Array;
    fault?: 'reset' | 'not-json';
    shown?: string;
    /** A refusal the app read: no failure of the exchange. */
    refusal?: true;
  }
  const signInWith = (change: (answer: any) => void) => {
    const answer = JSON.parse(GOOD['/login/do_login']);
    change(answer);
    return JSON.stringify(answer);
  };

  it.each<[string, Failure]>([
    [
      'a code that is the number 0',
      {
        at: 'sign-in',
        answer: signInWith((a) => (a.status.code = 0)),
        shown: '\u26A0 success',
        refusal: true,
      },
    ],
    [
      'a refusal with an empty message',
      { at: 'sign-in', answer: '{"status":{"code":"1","msg":""}}', refusal: true },
    ],
    [
      'a refusal whose message is not text',
      { at: 'sign-in', answer: '{"status":{"code":"1","msg":null}}' },
    ],
    ['a sign-in answer that is not an object', { at: 'sign-in', answer: '["status"]' }],
    ['a sign-in answer that is not JSON', { at: 'sign-in', fault: 'not-json' }],
    ['a sign-in answer not in UTF-8', { at: 'sign-in', answer: Uint8Array.of(0x7b, 0xff, 0x7d) }],
    ['no status', { at: 'sign-in', answer: signInWith((a) => delete a.status) }],
    ['no code', { at: 'sign-in', answer: signInWith((a) => delete a.status.code) }],
    [
      'a success message that is a number',
      { at: 'sign-in', answer: signInWith((a) => (a.status.msg = 1)) },
    ],
    [
      'restaurants that are a list',
      { at: 'sign-in', answer: signInWith((a) => (a.result.restaurants = [])) },
    ],
    [
      'no access token',
      { at: 'sign-in', answer: signInWith((a) => delete a.result.token_infos.access_token) },
    ],
    [
      'a refresh token that is a number',
      { at: 'sign-in', answer: signInWith((a) => (a.result.token_infos.refresh_token = 5)) },
    ],
    [
      'a token check code that is not text',
      { at: 'token check', answer: '{"status":{"code":0},"result":{"user_id":7}}' },
    ],
    [
      'a confirmed token with a user id in text',
      { at: 'token check', answer: '{"status":{"code":"0"},"result":{"user_id":"7"}}' },
    ],
    ['a token check answer that is not an object', { at: 'token check', answer: 'null' }],
    [
      'a registration without a receiver id',
      { at: 'registration', answer: '{"data":{},"success":true}' },
    ],
    ['a registration answer that is not JSON', { at: 'registration', fault: 'not-json' }],
    ['a dropped connection at the sign-in', { at: 'sign-in', fault: 'reset' }],
    ['a dropped connection at the token check', { at: 'token check', fault: 'reset' }],
    ['a dropped connection at the registration', { at: 'registration', fault: 'reset' }],
  ])(
    'stops on %s: nothing stored or logged, form usable',
    async (_, { at, answer, fault, shown, refusal }) => {
      const { path, requests } = STEPS[at];
      let http: HttpClient & Partial<jest.Mock> = fetchClient;
      if (answer !== undefined) http = scriptedHttp({ ...GOOD, [path]: answer });
      else await standIn('POST', '/control/faults', { path, kind: fault, count: 1 });
      const { state, store, clicks, navigator } = setup({ http });
      await state.submit();
      const sent = http.mock ? http.mock.calls.length : (await received()).length;
      expect(sent).toBe(requests);
      expect(store.text).toBeUndefined();
      expect(clicks()).toEqual([]);
      expect(navigator.replace).not.toHaveBeenCalled();
      expect(state.getSnapshot().busy).toBe(false);
      expect(state.getSnapshot().messages.password).toBe(shown);
      // A refusal is told under the password (or not at all); every other stop on the card,
      // as what became of the exchange.
      const told = fault === 'reset' ? 'no connection' : refusal ? undefined : 'unreadable';
      expect(state.getSnapshot().signInFailure).toBe(told);
    },
  );
});

describe("the registration, as the settings page's check of alerts tells it", () => {
  it.each([
    ['registered', PUSH_TOKEN, GOOD['/v1/receivers/']],
    ['no-token', null, GOOD['/v1/receivers/']],
    ['failed', PUSH_TOKEN, '{"success":false}'],
  ] as const)('is kept as %s', async (result, pushToken, answer) => {
    const { alerts, time } = fakeAlerts();
    time.advance(60_000);
    const http = scriptedHttp({ ...GOOD, '/v1/receivers/': answer });
    const { state } = setup({ http, pushToken, alerts });
    await state.submit();
    expect(alerts.preferences.getSnapshot().lastRegistration).toEqual({
      result,
      at: time.clock.now(),
    });
  });
});

/** A stored session with every member a start needs. */
const COMPLETE = {
  userId: 48213,
  receiverId: 'rcv-1',
  accessToken: 'T0KEN-a',
  refreshToken: 'T0KEN-r',
  username: 'staff01',
  password: DEMO.password,
  companyId: 'ORV-DEMO',
  fcmToken: 'stored-push',
};

describe('auto-login check', () => {
  const withMembers = (change: object) => encodeSessionRecord({ ...COMPLETE, ...change });

  it.each([
    ['a complete record', withMembers({}), 48213],
    ['a record whose token check failed (user id 0)', withMembers({ userId: 0 }), 0],
  ])('passes on with %s, asking no server', async (_, text, userId) => {
    const http = jest.fn();
    const { events, navigator } = setup({
      http,
      store: memorySessionStore(text),
      pushToken: 'opened-with',
    });
    await settleFor(0);
    expect(navigator.replace.mock.calls).toEqual([
      [
        'Permissions',
        { userId, accessToken: 'T0KEN-a', pushToken: 'stored-push', receiverId: 'rcv-1' },
      ],
    ]);
    expect(events).toEqual([]);
    expect(http).not.toHaveBeenCalled();
  });

  it.each([
    ['a user id in text', withMembers({ userId: '48213' })],
    ['a null push token', withMembers({ fcmToken: null })],
    ['no refresh token', withMembers({ refreshToken: undefined })],
    ['a receiver id that is a number', withMembers({ receiverId: 5 })],
    ['text that is not JSON', '{"userId":48213,'],
    ['JSON that is not an object', '[48213]'],
  ])('stays on the form, logging nothing, with %s', async (_, text) => {
    const { state, events, navigator } = setup({ store: memorySessionStore(text) });
    await settleFor(0);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(state.getSnapshot().busy).toBe(false);
  });

  it('logs "view log in page" once when there is no record, however often the screen starts', async () => {
    const { state, events, navigator } = setup();
    state.start();
    await settleFor(0);
    expect(events).toEqual([['view log in page', { 'orvesk platform': 'notification app' }]]);
    expect(navigator.replace).not.toHaveBeenCalled();
  });
});

describe('a service out of reach', () => {
  it.each([
    { name: 'a sign-in that never gets an answer', path: '/login/do_login', delayMs: 3_600_000 },
    { name: 'a registration answered after the limit', path: '/v1/receivers/', delayMs: 600 },
  ])('ends $name at the time limit, and nothing comes of it later', async ({ path, delayMs }) => {
    await standIn('POST', '/control/faults', { path, kind: 'delay', delayMs, count: 1 });
    const { state, store, clicks, navigator } = setup({ http: fetchClientWithin(150) });
    const started = Date.now();
    await state.submit();
    expect(Date.now() - started).toBeLessThan(1_500);
    // Not "no connection": the request went out, and the service did not answer in time.
    expect(state.getSnapshot()).toMatchObject({ busy: false, signInFailure: 'no answer' });
    expect(state.getSnapshot().messages.password).toBeUndefined();

    // Past the moment the late answer would have come.
    await settleFor(800);
    expect(store.text).toBeUndefined();
    expect(clicks()).toEqual([]);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(state.getSnapshot().signInFailure).toBe('no answer');
  });

  it('says nothing of it once the next sign-in gets through', async () => {
    await standIn('POST', '/control/faults', { path: '/login/do_login', kind: 'reset', count: 1 });
    const { state, navigator } = setup();
    await state.submit();
    expect(state.getSnapshot().signInFailure).toBe('no connection');
    const retry = state.submit();
    expect(state.getSnapshot()).toMatchObject({ busy: true, signInFailure: undefined });
    await retry;
    expect(navigator.replace).toHaveBeenCalledWith('Permissions', expect.anything());
  });
});

describe('a sign-out left undecided by an earlier process', () => {
  const RECORD = encodeSessionRecord(COMPLETE);
  const VIEW = ['view log in page', { 'orvesk platform': 'notification app' }];
  const logoutEvent = (extra: object) => [
    'notification app - logout',
    { 'company id': 'ORV-DEMO', 'user id': 48213, ...extra },
  ];

  it.each([
    { name: 'the removal succeeds', answer: { success: true, data: null } },
    {
      name: 'the receiver is gone already',
      answer: { success: false, error: { status_code: 404 } },
    },
  ])('is finished at start: $name, so the form stays, signed out', async ({ answer }) => {
    const http = scriptedHttp({ '/v1/receivers/': JSON.stringify(answer) });
    const { state, store, events, navigator } = setup({
      http,
      store: memorySessionStore(RECORD, 'rcv-1'),
    });
    await settleFor(10);
    expect(http.mock.calls.map(([r]) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'DELETE /v1/receivers/48213',
    ]);
    expect(store.text).toBeUndefined();
    expect(store.logoutMark).toBeUndefined();
    expect(events).toEqual([logoutEvent({ logout_success: true }), VIEW]);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toMatchObject({ busy: false, finishingLogout: undefined });
  });

  it('resumes the session when the service keeps the receiver, with the refusal toast', async () => {
    const refusal = { success: false, error: { status_code: 500 } };
    const { store, events, navigator, toasts } = setup({
      http: scriptedHttp({ '/v1/receivers/': JSON.stringify(refusal) }),
      store: memorySessionStore(RECORD, 'rcv-1'),
    });
    await settleFor(10);
    expect(toasts).toEqual(['Error logging out. Try again after some time.']);
    expect(events).toEqual([logoutEvent({ logout_success: false, server_response: refusal })]);
    expect(store.text).toBe(RECORD);
    expect(store.logoutMark).toBeUndefined();
    expect(navigator.replace.mock.calls).toEqual([
      [
        'Permissions',
        { userId: 48213, accessToken: 'T0KEN-a', pushToken: 'stored-push', receiverId: 'rcv-1' },
      ],
    ]);
  });

  it('waits for a retry while the service is out of reach, and finishes it then', async () => {
    let offline = true;
    const removed = scriptedHttp({ '/v1/receivers/': '{"success":true}' });
    const http: HttpClient = async (request) => {
      if (offline) throw new TransportError(request, new Error('network is unreachable'));
      return removed(request);
    };
    const { state, store, events, navigator } = setup({
      http,
      store: memorySessionStore(RECORD, 'rcv-1'),
    });
    await settleFor(10);
    expect(state.getSnapshot()).toMatchObject({
      busy: false,
      finishingLogout: 'stalled',
      logoutFailure: 'no connection',
    });
    expect({ text: store.text, mark: store.logoutMark }).toEqual({ text: RECORD, mark: 'rcv-1' });
    expect(events).toEqual([]);

    offline = false;
    await state.submit();
    expect(store.text).toBeUndefined();
    expect(events).toEqual([logoutEvent({ logout_success: true }), VIEW]);
    expect(state.getSnapshot()).toMatchObject({
      finishingLogout: undefined,
      logoutFailure: undefined,
    });
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a refusal code',
      renewal: '{"status":{"code":"1001","msg":"Incorrect"},"result":null}',
    },
    { name: 'a refusal code without a message', renewal: '{"status":{"code":"403"}}' },
  ])(
    'ends the session when the renewal is refused ($name): the form, not "not finished"',
    async ({ renewal }) => {
      const http = scriptedHttp({
        '/v1/receivers/': '{"success":false,"error":{"status_code":401}}',
        '/login/do_login': renewal,
      });
      const { state, store, events, navigator, toasts } = setup({
        http,
        store: memorySessionStore(RECORD, 'rcv-1'),
      });
      await settleFor(10);
      expect(store.text).toBeUndefined();
      expect(store.cleared).toBe(1);
      expect(events).toEqual([VIEW]);
      expect(toasts).toEqual([]);
      expect(navigator.replace).not.toHaveBeenCalled();
      expect(state.getSnapshot()).toMatchObject({ busy: false, finishingLogout: undefined });
    },
  );

  it.each([
    {
      name: 'did not complete',
      renewal: new TransportError({ method: 'POST', url: '/' }, null, 'no answer'),
      words: 'no answer',
    },
    {
      name: 'was accepted without a token',
      renewal: '{"status":{"code":"0"},"result":{}}',
      words: 'unreadable',
    },
  ])('stays "not finished" when the renewal $name', async ({ renewal, words }) => {
    const scripted = scriptedHttp({
      '/v1/receivers/': '{"success":false,"error":{"status_code":401}}',
      '/login/do_login': typeof renewal === 'string' ? renewal : '{}',
    });
    const http: HttpClient = async (request) => {
      if (request.url.includes('/login/') && typeof renewal !== 'string') throw renewal;
      return scripted(request);
    };
    const { state, store } = setup({ http, store: memorySessionStore(RECORD, 'rcv-1') });
    await settleFor(10);
    expect(store.text).toBe(RECORD);
    expect(store.logoutMark).toBe('rcv-1');
    expect(state.getSnapshot()).toMatchObject({
      busy: false,
      finishingLogout: 'stalled',
      logoutFailure: words,
    });
  });

  it('"Try again" tapped twice: busy until the first removal has its verdict, one request', async () => {
    let offline = true;
    let sent = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const removed = scriptedHttp({ '/v1/receivers/': '{"success":true}' });
    const http: HttpClient = async (request) => {
      if (offline) throw new TransportError(request, new Error('unreachable'));
      sent++;
      await gate;
      return removed(request);
    };
    const { state, store } = setup({ http, store: memorySessionStore(RECORD, 'rcv-1') });
    await settleFor(10);
    expect(state.getSnapshot().finishingLogout).toBe('stalled');

    offline = false;
    const first = state.submit();
    const second = state.submit();
    await settleFor(10);
    expect(sent).toBe(1);
    expect(state.getSnapshot()).toMatchObject({ busy: true, finishingLogout: 'running' });
    await second;
    expect(state.getSnapshot()).toMatchObject({ busy: true, finishingLogout: 'running' });

    release();
    await first;
    expect(store.text).toBeUndefined();
    expect(sent).toBe(1);
    expect(state.getSnapshot()).toMatchObject({ busy: false, finishingLogout: undefined });
  });

  it("drops a mark that another session's receiver left, and resumes as usual", async () => {
    const http = jest.fn();
    const { store, navigator } = setup({ http, store: memorySessionStore(RECORD, 'rcv-old') });
    await settleFor(10);
    expect(http).not.toHaveBeenCalled();
    expect(store.logoutMark).toBeUndefined();
    expect(navigator.replace).toHaveBeenCalledWith('Permissions', expect.anything());
  });
});

describe('Forgot Password', () => {
  it('opens the recovery page in the external browser', async () => {
    const { state, urlOpener, reportUiError } = setup();
    await state.openPasswordRecovery();
    expect(passwordRecoveryUrl(services.url)).toBe(`${services.url}/#/signIn_password`);
    expect(urlOpener.open).toHaveBeenCalledWith(`${services.url}/#/signIn_password`, {
      preferInAppBrowser: false,
    });
    expect(reportUiError).not.toHaveBeenCalled();
  });

  it('reports a UI error when the device cannot open it', async () => {
    const { state, urlOpener, reportUiError } = setup({ canOpen: false });
    await state.openPasswordRecovery();
    expect(urlOpener.open).not.toHaveBeenCalled();
    expect(reportUiError).toHaveBeenCalledWith(
      new Error(`Could not launch ${services.url}/#/signIn_password`),
      'during launching a link',
    );
  });
});
