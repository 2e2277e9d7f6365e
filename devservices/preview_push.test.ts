import { get } from 'node:http';

import { controlClient } from './control_client';
import { redactTarget } from './http_util';
import { startDevServices, type DevServices } from './server';
import { call, register, signIn, USER } from './test_client';

let services: DevServices;
const standIn = controlClient(() => services.url);
beforeAll(async () => {
  services = await startDevServices({ port: 0, quiet: true });
});
afterAll(() => services.close());
beforeEach(() => services.reset());

interface PushEvent {
  event: string;
  data: unknown;
}

/** A browser tab of the preview: listens on the event stream of one push token. */
function listen(pushToken: string) {
  const events: PushEvent[] = [];
  let buffer = '';
  let request: ReturnType<typeof get> | undefined;
  const opened = new Promise<void>((resolve, reject) => {
    request = get(
      `${services.url}/preview/push/events?token=${encodeURIComponent(pushToken)}`,
      { agent: false },
      (res) => {
        if (!/^text\/event-stream/.test(res.headers['content-type'] ?? '')) {
          reject(new Error(`no event stream: HTTP ${res.statusCode}`));
        }
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const fields = Object.fromEntries(
              buffer
                .slice(0, end)
                .split('\n')
                .filter((line) => !line.startsWith(':'))
                .map((line) => [
                  line.slice(0, line.indexOf(':')),
                  line.slice(line.indexOf(':') + 2),
                ]),
            );
            buffer = buffer.slice(end + 2);
            if (fields.event) events.push({ event: fields.event, data: JSON.parse(fields.data) });
          }
          resolve();
        });
      },
    );
    request.on('error', reject);
  });
  return { events, opened, close: () => request?.destroy() };
}

async function until(condition: () => boolean) {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 2000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const newPushToken = async () =>
  (await call(services.url, 'GET', '/preview/push/token')).json.token;

describe('preview push channel', () => {
  it.each([
    [
      'with its notification part',
      {},
      {
        notification: {
          title: 'New reservation at Orchard',
          body: 'New reservation at Orchard: 2 guests',
        },
        data: {},
      },
    ],
    ['without one', { withNotification: false }, { data: {} }],
  ])('delivers a pushed message %s to registered tokens only', async (_, extra, expected) => {
    const [registered, stranger] = await Promise.all([newPushToken(), newPushToken()]);
    expect(registered).toMatch(/^preview-/);
    expect(stranger).not.toBe(registered);
    const tabs = [listen(registered), listen(stranger)];
    await Promise.all(tabs.map((tab) => tab.opened));
    await register(services.url, await signIn(services.url), registered);

    const added = await standIn.post('/control/notifications', {
      content: 'New reservation at Orchard: 2 guests',
      ...extra,
    });
    expect(added).toEqual({ pushed: 1 });
    await until(() => tabs[0].events.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tabs[0].events).toEqual([{ event: 'message', data: expected }]);
    expect(tabs[1].events).toEqual([]);
    tabs.forEach((tab) => tab.close());
  });

  it('stops pushing to a token whose receiver was removed', async () => {
    const pushToken = await newPushToken();
    const tab = listen(pushToken);
    await tab.opened;
    const accessToken = await signIn(services.url);
    const receiverId = await register(services.url, accessToken, pushToken);
    await call(
      services.url,
      'DELETE',
      `/v1/receivers/${USER}?receiver-id=${receiverId}&user-id-type=mr`,
      {
        headers: { authorization: `Bearer ${accessToken}` },
      },
    );
    expect(await standIn.post('/control/notifications', { content: 'x' })).toEqual({
      pushed: 0,
    });
    tab.close();
  });

  it('sends "opened" and a fresh "token" to every listening tab', async () => {
    const pushToken = await newPushToken();
    const tab = listen(pushToken);
    await tab.opened;
    expect(await standIn.post('/control/push-opened')).toEqual({ sent: 1 });
    expect(await standIn.post('/control/push-token-refresh')).toEqual({ sent: 1 });
    await until(() => tab.events.length === 2);
    expect(tab.events).toEqual([
      { event: 'opened', data: {} },
      { event: 'token', data: { token: expect.stringMatching(/^preview-/) } },
    ]);
    expect((tab.events[1].data as { token: string }).token).not.toBe(pushToken);
    tab.close();
  });

  it('refuses a stream for a token it never handed out', async () => {
    const reply = await call(services.url, 'GET', '/preview/push/events?token=preview-made-up');
    expect(reply.status).toBe(404);
  });
});

describe('browser access', () => {
  it.each([
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['http://[::1]:8081', true],
    // This machine in the app's own sense of it: the whole of 127/8, names under localhost.
    ['http://127.0.0.2:8081', true],
    ['http://preview.localhost:8081', true],
    // Not an origin as a browser writes one.
    ['http://127.0.0.1:8081/', false],
    ['https://localhost:8081', false],
    ['http://127.0.0.1.example:8081', false],
    ['http://merchant.orvesk.example', false],
  ])('answers the preflight of %s (allowed: %s)', async (origin, allowed) => {
    const reply = await call(services.url, 'OPTIONS', `/v1/notifications/mr/${USER}`, {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(reply.status).toBe(allowed ? 204 : 403);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE');
      expect(reply.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});

describe('analytics intake', () => {
  const post = (body: unknown) =>
    call(services.url, 'POST', '/analytics/2/httpapi', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const event = {
    event_type: 'view log in page',
    device_id: 'device-1',
    event_properties: { 'orvesk platform': 'notification app' },
  };

  it('records every event of a batch', async () => {
    const reply = await post({
      api_key: '0123456789abcdef0123456789abcdef',
      events: [event, { ...event, event_type: 'x' }],
    });
    expect(reply.json).toMatchObject({ code: 200, events_ingested: 2 });
    expect(await standIn.analytics()).toEqual([
      {
        event_type: 'view log in page',
        event_properties: { 'orvesk platform': 'notification app' },
      },
      { event_type: 'x', event_properties: { 'orvesk platform': 'notification app' } },
    ]);
  });

  it.each([
    ['no api_key', { events: [event] }],
    ['an event without a device or user id', { api_key: 'k', events: [{ event_type: 'x' }] }],
  ])('refuses a batch with %s and records nothing', async (_, body) => {
    expect((await post(body)).status).toBe(400);
    expect(await standIn.analytics()).toEqual([]);
  });

  it('keeps out a batch that was still waiting out the delay when the state was reset', async () => {
    await standIn.control('POST', '/control/delay', { ms: 300 });
    const late = post({ api_key: 'k', events: [event] });
    // Let the batch arrive and start waiting before the next scenario resets the state.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await standIn.control('POST', '/control/reset');
    await expect(late).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(await standIn.analytics()).toEqual([]);
  });
});

describe('request log', () => {
  it.each([
    ['/login/verify_token', 'token=at_secret', '/login/verify_token?token=[redacted]'],
    ['/preview/push/events', 'token=preview-x', '/preview/push/events?token=[redacted]'],
    [
      '/v1/notifications/mr/1',
      'msg-type=push&limit=20&cursor=%2B%2F',
      '/v1/notifications/mr/1?msg-type=push&limit=20&cursor=%2B%2F',
    ],
  ])('writes %s?%s as %s', (path, query, line) => {
    expect(redactTarget(path, query)).toBe(line);
  });
});
