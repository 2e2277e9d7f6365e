import { controlClient } from './control_client';
import { decodeCursor, encodeCursor } from './feed_cursor';
import { startDevServices, type DevServices } from './server';
import { call, register, RESTAURANT_IDS, signIn, USER, type Reply } from './test_client';

let services: DevServices;
const standIn = controlClient(() => services.url);
let token: string;
beforeAll(async () => {
  services = await startDevServices({ port: 0, quiet: true });
});
afterAll(() => services.close());
beforeEach(async () => {
  services.reset();
  token = await signIn(services.url);
});

const auth = () => ({ authorization: `Bearer ${token}` });
const FEED = `/v1/notifications/mr/${USER}?msg-type=push&limit=20`;
const feed = (cursor?: string) =>
  call(
    services.url,
    'GET',
    cursor === undefined ? FEED : `${FEED}&cursor=${encodeURIComponent(cursor)}`,
    {
      headers: auth(),
    },
  );

interface Message {
  msg_id: string;
  updated_at: string;
  content: string;
}

// Far more pages than the demo feed fills: a cursor that never ends fails at once.
const MAX_PAGES = 20;

/** Every page in turn; `between` runs after the first page. */
async function pageThrough(between?: () => Promise<unknown>) {
  const messages: Message[] = [];
  const cursors: string[] = [];
  let cursor: string | undefined;
  do {
    if (cursors.length === MAX_PAGES) throw new Error(`still a next page after ${MAX_PAGES}`);
    const reply = await feed(cursor);
    expect(reply.json.success).toBe(true);
    messages.push(...reply.json.data.messages);
    cursor = reply.json.data.exclusive_start_key;
    if (cursor) cursors.push(cursor);
    if (cursors.length === 1 && between) await between();
  } while (cursor);
  return { messages, cursors };
}

describe('feed', () => {
  it.each([
    ['a quiet feed', false],
    ['a notification arriving after the first page', true],
  ])('pages through every message exactly once, newest first (%s)', async (_, arrives) => {
    const { messages: before } = await pageThrough();
    const { messages, cursors } = await pageThrough(
      arrives
        ? () => standIn.post('/control/notifications', { content: 'Walk-in note' })
        : undefined,
    );
    expect(messages.map((m) => m.msg_id)).toEqual(before.map((m) => m.msg_id));
    expect(new Set(messages.map((m) => m.msg_id)).size).toBe(messages.length);
    const instants = messages.map((m) => Date.parse(m.updated_at));
    expect(instants).toEqual([...instants].sort((a, b) => b - a));
    expect(messages.length).toBeGreaterThanOrEqual(50);
    expect(cursors.length).toBe(Math.ceil(messages.length / 20) - 1);
    for (const cursor of cursors) expect(cursor).toMatch(/^(?=.*\+)(?=.*\/)(?=.*=)/);
    if (arrives) expect((await feed()).json.data.messages[0].content).toBe('Walk-in note');
  });

  it.each([1, 2, 3, 4, 5, 6])(
    'makes cursors with "+", "/" and "=" for %i-character ids',
    (length) => {
      const id = 'm'.repeat(length);
      const cursor = encodeCursor(id);
      expect(cursor).toMatch(/^(?=.*\+)(?=.*\/)(?=.*=)/);
      expect(decodeCursor(cursor)).toBe(id);
    },
  );

  it('stamps the demo messages in +07:00 and +08:00, with some of them today', async () => {
    const { messages } = await pageThrough();
    const offsets = new Set(messages.map((m) => m.updated_at.slice(23)));
    expect([...offsets].sort()).toEqual(['+07:00', '+08:00']);
    for (const { updated_at: stamp } of messages) {
      expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+]0[78]:00$/);
    }
    const today = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
    expect(messages.filter((m) => m.updated_at.startsWith(today)).length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['a garbled cursor', async () => `${FEED}&cursor=${encodeURIComponent('+/+/bWFkZQ==x')}`],
    [
      'a cursor sent without percent-encoding',
      async () => `${FEED}&cursor=${(await feed()).json.data.exclusive_start_key}`,
    ],
    [
      'a cursor of messages replaced by a seed',
      async () => {
        const cursor = (await feed()).json.data.exclusive_start_key;
        await standIn.post('/control/seed', { days: 2, perDay: 30 });
        return `${FEED}&cursor=${encodeURIComponent(cursor)}`;
      },
    ],
    ['parameters out of order', async () => `/v1/notifications/mr/${USER}?limit=20&msg-type=push`],
    ['another limit', async () => `/v1/notifications/mr/${USER}?msg-type=push&limit=50`],
  ])('answers %s with an error', async (_, target) => {
    const reply = await call(services.url, 'GET', await target(), { headers: auth() });
    expect(reply.json).toEqual({
      success: false,
      error: { status_code: 400, message: expect.any(String) },
    });
  });
});

describe('tokens', () => {
  // Each target is made while the token is still valid.
  it.each([
    ['feed', 'GET', async () => FEED],
    [
      'receiver removal',
      'DELETE',
      async () => {
        const receiverId = await register(services.url, token, 'preview-a');
        return `/v1/receivers/${USER}?receiver-id=${receiverId}&user-id-type=mr`;
      },
    ],
  ])('answers an expired token on the %s with the 401 error', async (_, method, target) => {
    const path = await target();
    await standIn.post('/control/expire-tokens');
    const reply = await call(services.url, method, path, { headers: auth() });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({
      success: false,
      error: { status_code: 401, message: 'token expired or invalid' },
    });
  });

  it.each([
    [
      'has run out',
      async () => {
        await standIn.post('/control/token-lifetime', { ms: 1 });
        const shortLived = await signIn(services.url);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return `Bearer ${shortLived}`;
      },
    ],
    ['is unknown', async () => 'Bearer at_unknown'],
    ['comes with a lower-case scheme', async () => `bearer ${token}`],
    ['comes without a scheme', async () => token],
  ])('refuses a token that %s', async (_, authorization) => {
    const reply = await call(services.url, 'GET', FEED, {
      headers: { authorization: await authorization() },
    });
    expect(reply.json.error.status_code).toBe(401);
  });
});

describe('receivers', () => {
  const put = (body: string, { contentType = 'text/plain; charset=utf-8', user = USER } = {}) =>
    call(services.url, 'PUT', `/v1/receivers/${user}?user-id-type=mr`, {
      headers: { ...auth(), 'content-type': contentType },
      body,
    });
  const BODY = JSON.stringify({ token_id: 'preview-a', token_type: 'push', ruids: RESTAURANT_IDS });

  it('registers, removes once, then no longer knows the receiver', async () => {
    const registered = await put(BODY);
    expect(registered.json).toEqual({
      success: true,
      data: { receiver_id: expect.stringMatching(/^rcv_/) },
    });
    const receiverId = registered.json.data.receiver_id;
    expect(await standIn.receivers()).toEqual([
      { userId: USER, receiverId, tokenId: 'preview-a', ruids: RESTAURANT_IDS },
    ]);
    const remove = () =>
      call(
        services.url,
        'DELETE',
        `/v1/receivers/${USER}?receiver-id=${receiverId}&user-id-type=mr`,
        {
          headers: auth(),
        },
      );
    expect((await remove()).json).toEqual({ success: true, data: null });
    const again = await remove();
    expect(again.json).toEqual({
      success: false,
      error: { status_code: 404, message: expect.any(String) },
    });
  });

  it.each([
    ['white space in the JSON', JSON.stringify(JSON.parse(BODY), null, 1), {}],
    ['members in another order', '{"token_type":"push","token_id":null,"ruids":[]}', {}],
    [
      'a restaurant of another account',
      '{"token_id":null,"token_type":"push","ruids":["rst-0001"]}',
      {},
    ],
    ['a token_type other than push', BODY.replace('"push"', '"fcm"'), {}],
    ['a content type without charset', BODY, { contentType: 'text/plain' }],
    ['a JSON content type', BODY, { contentType: 'application/json' }],
  ])('refuses a registration with %s', async (_, body, options) => {
    const reply = await put(body, options);
    expect(reply.json).toEqual({
      success: false,
      error: { status_code: 400, message: expect.any(String) },
    });
    expect(await standIn.receivers()).toEqual([]);
  });

  it("refuses another user's path with 403", async () => {
    const reply = await put(BODY, { user: 0 });
    expect(reply.json.error.status_code).toBe(403);
  });
});

describe('faults', () => {
  const fault = (body: object) =>
    standIn.post('/control/faults', { path: '/v1/notifications', count: 1, ...body });

  it.each([
    [
      'not-json',
      (reply: Reply) =>
        expect([reply.status, reply.json, reply.text]).toEqual([
          200,
          undefined,
          expect.stringContaining('<html'),
        ]),
    ],
    ['http-500', (reply: Reply) => expect([reply.status, reply.json.success]).toEqual([500, true])],
    [
      'unavailable',
      (reply: Reply) =>
        expect([reply.status, reply.json.success, reply.json.error.status_code]).toEqual([
          503,
          false,
          503,
        ]),
    ],
  ])('answers the next matching request with %s, then normally', async (kind, check) => {
    await fault({ kind });
    check(await feed());
    const next = await feed();
    expect([next.status, next.json.success]).toEqual([200, true]);
  });

  it('drops the connection for "reset" and delays for "delay"', async () => {
    await fault({ kind: 'reset' });
    await expect(feed()).rejects.toThrow(/socket hang up|ECONNRESET/);
    await fault({ kind: 'delay', delayMs: 150 });
    const started = Date.now();
    expect((await feed()).json.success).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('leaves other paths and methods alone', async () => {
    await fault({ kind: 'http-500', method: 'PUT' });
    await fault({ kind: 'http-500', path: '/login/verify_token' });
    expect((await feed()).status).toBe(200);
  });
});
