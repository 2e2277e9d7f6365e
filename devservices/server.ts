/**
 * The local stand-in of the account API, the notification service, the phone push service
 * (as a server-sent-events channel for the browser preview) and the analytics intake, all on
 * one loopback port. It is strict on purpose: every request is checked against the exact
 * shape the app must send (field order, encodings, headers, query order), and whatever the
 * real servers would refuse is refused here too, so a defect in the app fails on the desk.
 * Tests and scripts steer it through `/control/`; see the README for that interface.
 */
import { randomBytes } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  DEMO_ACCOUNT,
  SEED_LIMIT,
  formatTimestamp,
  generateDemoNotifications,
  generateSeedNotifications,
  type DemoNotification,
} from './demo_data';
import { decodeCursor, encodeCursor } from './feed_cursor';
import {
  type Answer,
  corsHeaders,
  empty,
  hasNoBody,
  html,
  isLoopbackOrigin,
  json,
  PREFLIGHT_HEADERS,
  readBody,
  redactTarget,
  send,
} from './http_util';
import { decodeComponent, decodeUtf8, expectFields, parsePairs, WireError } from './wire';

export interface DevServicesOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  tokenLifetimeMs?: number;
  /** A fixed wait before every answer except those of the control interface. */
  delayMs?: number;
  /** No request log lines. */
  quiet?: boolean;
  now?: () => Date;
}

export interface DevServices {
  /** The origin, such as http://127.0.0.1:43123. */
  url: string;
  port: number;
  reset(): void;
  close(): Promise<void>;
}

interface Message {
  msg_id: string;
  updated_at: string;
  content: string;
}

interface Receiver {
  userId: number;
  receiverId: string;
  tokenId: string | null;
  ruids: string[];
}

type FaultKind = 'reset' | 'not-json' | 'http-500' | 'delay';

interface Fault {
  path: string;
  method?: string;
  remaining: number;
  kind: FaultKind;
  delayMs: number;
}

interface PushClient {
  /** Every token this client was given; a refresh does not unregister the old one. */
  tokens: Set<string>;
  res: ServerResponse;
}

interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Incoming {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const SIGN_IN_FIELDS = ['username', 'password', 'group_uid', 'platform'] as const;
// Long-running lists (benchmarks, soak runs) keep only their most recent entries.
const LOG_LIMIT = 10_000;
const KEEP_ALIVE_MS = 15_000;
const FAULT_KINDS: readonly FaultKind[] = ['reset', 'not-json', 'http-500', 'delay'];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];

const token = (prefix: string) => prefix + randomBytes(24).toString('base64url');
const newMessageId = () => 'msg_' + randomBytes(9).toString('base64url');

const account = (code: string, msg: string, result: unknown = null): Answer =>
  json(200, { status: { code, msg }, result });
const accountRefusal = (message: string) => account('400', `Bad request: ${message}`);
const serviceError = (status: number, message: string): Answer =>
  json(status, { success: false, error: { status_code: status, message } });
const serviceData = (data: unknown): Answer => json(200, { success: true, data });
const TOKEN_REFUSED = serviceError(401, 'token expired or invalid');

/** Ends a request of the notification service with its error answer. */
class Refusal extends Error {
  constructor(readonly answer: Answer) {
    super('refused');
  }
}

function refuse(status: number, message: string): never {
  throw new Refusal(serviceError(status, message));
}

/** Errors of the control interface: its callers are tests, so they get a reason. */
class ControlError extends Error {}

function pushTitle(content: string): string {
  const colon = content.indexOf(':');
  return colon > 0 && colon <= 40 ? content.slice(0, colon) : 'Orvesk Merchant Notifications';
}

function readControlBody(bytes: Buffer, allowed: readonly string[]): Record<string, unknown> {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch {
    throw new ControlError('body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ControlError('body is not a JSON object');
  }
  const unknown = Object.keys(value).find((key) => !allowed.includes(key));
  if (unknown) throw new ControlError(`unknown member "${unknown}"`);
  return value as Record<string, unknown>;
}

function wholeNumber(value: unknown, name: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw new ControlError(`"${name}" must be an integer of at least ${min}`);
  }
  return value;
}

export async function startDevServices(options: DevServicesOptions = {}): Promise<DevServices> {
  const now = options.now ?? (() => new Date());
  const quiet = options.quiet ?? false;
  const initialLifetime = options.tokenLifetimeMs ?? 3_600_000;
  const initialDelay = options.delayMs ?? 0;

  let messages: Message[] = [];
  let accessTokens = new Map<string, { userId: number; expiresAt: number }>();
  let receivers: Receiver[] = [];
  let faults: Fault[] = [];
  let requests: RecordedRequest[] = [];
  let analytics: { event_type: string; event_properties: unknown }[] = [];
  let tokenLifetimeMs = initialLifetime;
  let delayMs = initialDelay;
  // The push service's side: tokens handed out and the browsers listening for them. They
  // survive a reset, as a phone keeps its push token when the servers are redeployed.
  const pushTokens = new Set<string>();
  const pushClients = new Set<PushClient>();
  const timers = new Set<NodeJS.Timeout>();

  const toMessages = (list: DemoNotification[]): Message[] =>
    list.map((n) => ({ msg_id: newMessageId(), updated_at: n.updatedAt, content: n.content }));

  function reset(): void {
    messages = toMessages(generateDemoNotifications(now()));
    accessTokens = new Map();
    receivers = [];
    faults = [];
    requests = [];
    analytics = [];
    tokenLifetimeMs = initialLifetime;
    delayMs = initialDelay;
  }
  reset();

  function sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  const remember = <T>(list: T[], item: T) => {
    list.push(item);
    if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
  };

  /** The user id of an access token that is known and not expired, or null. */
  function userOfToken(accessToken: string): number | null {
    const entry = accessTokens.get(accessToken);
    return entry && entry.expiresAt > now().getTime() ? entry.userId : null;
  }

  function bearer(headers: IncomingHttpHeaders): number | null {
    const match = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
    return match ? userOfToken(match[1]) : null;
  }

  function takeFault(method: string, path: string): Fault | undefined {
    const fault = faults.find(
      (f) => path.startsWith(f.path) && (f.method ? f.method === method : method !== 'OPTIONS'),
    );
    if (fault && --fault.remaining === 0) faults = faults.filter((f) => f !== fault);
    return fault;
  }

  function pushEvent(client: PushClient, event: string, data: unknown): void {
    if (!client.res.destroyed)
      client.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  // ---- account API ----

  function signIn({ method, query, headers, bytes }: Incoming): Answer {
    if (method !== 'POST')
      return json(405, { status: { code: '405', msg: 'POST only' }, result: null });
    if (query !== '') return accountRefusal('no query expected');
    if (headers['content-type'] !== FORM_TYPE) {
      return accountRefusal(`content-type must be "${FORM_TYPE}"`);
    }
    if (headers.authorization !== undefined) return accountRefusal('unexpected authorization');
    let fields: Record<string, string>;
    try {
      // Sign-in sends "build"; the sign-out's renewal sends the first four fields only.
      fields = expectFields(parsePairs(bytes.toString('latin1')), SIGN_IN_FIELDS, ['build']);
    } catch (error) {
      if (error instanceof WireError) return accountRefusal(error.message);
      throw error;
    }
    if (fields.platform !== 'cloud_mo') return accountRefusal('unknown platform');
    if (fields.build !== undefined && fields.build !== '7.0.0') {
      return accountRefusal('unsupported build');
    }
    if (
      fields.group_uid !== DEMO_ACCOUNT.companyId ||
      fields.username !== DEMO_ACCOUNT.userId ||
      fields.password !== DEMO_ACCOUNT.password
    ) {
      return account('1001', 'Incorrect user ID or password');
    }
    const accessToken = token('at_');
    accessTokens.set(accessToken, {
      userId: DEMO_ACCOUNT.numericUserId,
      expiresAt: now().getTime() + tokenLifetimeMs,
    });
    const restaurants = Object.fromEntries(
      Object.entries(DEMO_ACCOUNT.restaurants).map(([id, { name }]) => [id, { name }]),
    );
    return account('0', 'success', {
      restaurants,
      token_infos: {
        access_token: accessToken,
        refresh_token: token('rt_'),
        expires_in: Math.round(tokenLifetimeMs / 1000),
      },
    });
  }

  function verifyToken({ method, query, headers, bytes }: Incoming): Answer {
    if (method !== 'POST')
      return json(405, { status: { code: '405', msg: 'POST only' }, result: null });
    if (!hasNoBody(headers, bytes)) return accountRefusal('no body and no content-type expected');
    const match = /^token=([^&]+)$/.exec(query);
    if (!match) return accountRefusal('query must be token=<access token>');
    let value: string;
    try {
      value = decodeURIComponent(match[1]);
    } catch {
      return accountRefusal('invalid percent escape in token');
    }
    const userId = userOfToken(value);
    return userId === null
      ? account('1002', 'Token expired or invalid')
      : account('0', 'success', { user_id: userId });
  }

  // ---- notification service ----

  /** The exact parameters, in order; gives the values. */
  function serviceQuery(
    query: string,
    required: readonly string[],
    optional: readonly string[] = [],
  ): Record<string, string> {
    try {
      return expectFields(parsePairs(query), required, optional);
    } catch (error) {
      if (error instanceof WireError) refuse(400, `query: ${error.message}`);
      throw error;
    }
  }

  function userIdOf(segment: string, tokenUserId: number): number {
    if (!/^(0|[1-9][0-9]*)$/.test(segment)) refuse(400, 'user id must be decimal');
    if (Number(segment) !== tokenUserId) refuse(403, 'user id does not match the token');
    return tokenUserId;
  }

  function registerReceiver(req: Incoming, userId: number): Answer {
    if (serviceQuery(req.query, ['user-id-type'])['user-id-type'] !== 'mr') {
      refuse(400, 'user-id-type must be mr');
    }
    if (req.headers['content-type'] !== TEXT_TYPE) {
      refuse(400, `content-type must be "${TEXT_TYPE}"`);
    }
    let text = '';
    let body: unknown;
    try {
      text = decodeUtf8(req.bytes);
      body = JSON.parse(text);
    } catch {
      refuse(400, 'body is not JSON in UTF-8');
    }
    const keys = body !== null && typeof body === 'object' ? Object.keys(body) : [];
    // Re-serialising catches white space, other member orders and duplicate members at once.
    if (keys.join() !== 'token_id,token_type,ruids' || JSON.stringify(body) !== text) {
      refuse(400, 'body must be compact {"token_id","token_type","ruids"}');
    }
    const { token_id: tokenId, token_type: tokenType, ruids } = body as Record<string, unknown>;
    if (!(tokenId === null || (typeof tokenId === 'string' && tokenId !== ''))) {
      refuse(400, 'token_id must be a non-empty string or null');
    }
    if (tokenType !== 'push') refuse(400, 'token_type must be "push"');
    if (
      !Array.isArray(ruids) ||
      !ruids.every((id) => typeof id === 'string' && id in DEMO_ACCOUNT.restaurants) ||
      new Set(ruids).size !== ruids.length
    ) {
      refuse(400, "ruids must be distinct restaurant ids of the user's account");
    }
    const receiver: Receiver = {
      userId,
      receiverId: 'rcv_' + randomBytes(12).toString('base64url'),
      tokenId: tokenId as string | null,
      ruids: ruids as string[],
    };
    receivers.push(receiver);
    return serviceData({ receiver_id: receiver.receiverId });
  }

  function removeReceiver(req: Incoming, userId: number): Answer {
    if (!hasNoBody(req.headers, req.bytes)) refuse(400, 'no body expected');
    const query = serviceQuery(req.query, ['receiver-id', 'user-id-type']);
    if (query['user-id-type'] !== 'mr') refuse(400, 'user-id-type must be mr');
    const receiver = receivers.find(
      (r) => r.userId === userId && r.receiverId === query['receiver-id'],
    );
    if (!receiver) refuse(404, 'unknown receiver');
    receivers = receivers.filter((r) => r !== receiver);
    return serviceData(null);
  }

  function feedPage(req: Incoming): Answer {
    if (!hasNoBody(req.headers, req.bytes)) refuse(400, 'no body expected');
    const query = serviceQuery(req.query, ['msg-type', 'limit'], ['cursor']);
    if (query['msg-type'] !== 'push' || query.limit !== '20') {
      refuse(400, 'msg-type must be push and limit 20');
    }
    let start = 0;
    if (query.cursor !== undefined) {
      const after = decodeCursor(query.cursor);
      const index = after === null ? -1 : messages.findIndex((m) => m.msg_id === after);
      if (index < 0) refuse(400, 'unknown cursor');
      start = index + 1;
    }
    const page = messages.slice(start, start + 20);
    const more = start + page.length < messages.length;
    return serviceData({
      messages: page,
      exclusive_start_key: more ? encodeCursor(page[page.length - 1].msg_id) : '',
    });
  }

  function notificationService(req: Incoming): Answer {
    const receiverPath = /^\/v1\/receivers\/([^/]+)$/.exec(req.path);
    const feedPath = /^\/v1\/notifications\/mr\/([^/]+)$/.exec(req.path);
    const allowed = receiverPath ? ['PUT', 'DELETE'] : feedPath ? ['GET'] : [];
    try {
      if (allowed.length === 0) refuse(404, 'not found');
      if (!allowed.includes(req.method)) refuse(405, 'method not allowed');
      const tokenUserId = bearer(req.headers);
      if (tokenUserId === null) return TOKEN_REFUSED;
      const userId = userIdOf((receiverPath ?? feedPath)![1], tokenUserId);
      if (feedPath) return feedPage(req);
      return req.method === 'PUT' ? registerReceiver(req, userId) : removeReceiver(req, userId);
    } catch (error) {
      if (error instanceof Refusal) return error.answer;
      throw error;
    }
  }

  // ---- preview push channel and analytics intake ----

  function newPushToken(): string {
    const fresh = 'preview-' + randomBytes(16).toString('base64url');
    pushTokens.add(fresh);
    return fresh;
  }

  /** Opens the event stream, or gives the answer that refuses it. */
  function openPushStream(req: Incoming, res: ServerResponse, headers: Record<string, string>) {
    if (req.method !== 'GET') return json(405, { error: 'GET only' });
    const match = /^token=([^&]+)$/.exec(req.query);
    let pushToken: string | undefined;
    try {
      pushToken = match ? decodeComponent(match[1]) : undefined;
    } catch {
      pushToken = undefined;
    }
    if (!pushToken || !pushTokens.has(pushToken)) return json(404, { error: 'unknown push token' });
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write('retry: 2000\n: connected\n\n');
    const client: PushClient = { tokens: new Set([pushToken]), res };
    pushClients.add(client);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    // A tab that went away is noticed by 'close'; its write errors need no handling of their own.
    res.on('error', () => {});
    res.on('close', () => {
      clearInterval(keepAlive);
      pushClients.delete(client);
    });
    return null;
  }

  function analyticsIntake({ method, headers, bytes }: Incoming): Answer {
    if (method !== 'POST') return json(405, { code: 405, error: 'POST only' });
    const refuse = (error: string) => json(400, { code: 400, error });
    if (!/^application\/json\s*(;|$)/i.test(headers['content-type'] ?? '')) {
      return refuse('content-type must be application/json');
    }
    let body: { api_key?: unknown; events?: unknown };
    try {
      body = JSON.parse(decodeUtf8(bytes));
    } catch {
      return refuse('Invalid JSON request body');
    }
    if (body === null || typeof body !== 'object') return refuse('Invalid JSON request body');
    if (typeof body.api_key !== 'string' || body.api_key === '') return refuse('missing api_key');
    const events = body.events;
    if (!Array.isArray(events) || events.length === 0) return refuse('missing events');
    for (const event of events) {
      const ok =
        event !== null &&
        typeof event === 'object' &&
        typeof event.event_type === 'string' &&
        event.event_type !== '' &&
        [event.user_id, event.device_id].some((id) => typeof id === 'string' && id.length >= 5);
      if (!ok) return refuse('every event needs event_type and a user_id or device_id');
    }
    for (const event of events) {
      remember(analytics, {
        event_type: event.event_type,
        event_properties: event.event_properties ?? {},
      });
    }
    return json(200, {
      code: 200,
      events_ingested: events.length,
      payload_size_bytes: bytes.length,
      server_upload_time: now().getTime(),
    });
  }

  function staticPage({ method, path }: Incoming): Answer {
    if (method !== 'GET') return json(405, { error: 'GET only' });
    return path === '/'
      ? html(
          200,
          'Merchant portal (local stand-in)',
          'Password recovery is not available on the local stand-in.',
        )
      : html(
          200,
          'Keep notifications arriving',
          "Turn off battery optimisation for Orvesk Merchant Notifications in your phone's settings so the app is not stopped in the background.",
        );
  }

  // ---- control interface ----

  const CONTROL: Record<string, { method: 'GET' | 'POST'; run: (bytes: Buffer) => unknown }> = {
    '/control/reset': {
      method: 'POST',
      run: (bytes) => {
        readControlBody(bytes, []);
        reset();
        return { ok: true };
      },
    },
    '/control/notifications': {
      method: 'POST',
      run: (bytes) => {
        const body = readControlBody(bytes, ['content', 'updatedAt', 'withNotification']);
        if (typeof body.content !== 'string') throw new ControlError('"content" must be a string');
        if (body.updatedAt !== undefined && typeof body.updatedAt !== 'string') {
          throw new ControlError('"updatedAt" must be a string');
        }
        if (body.withNotification !== undefined && typeof body.withNotification !== 'boolean') {
          throw new ControlError('"withNotification" must be a boolean');
        }
        messages.unshift({
          msg_id: newMessageId(),
          updated_at: body.updatedAt ?? formatTimestamp(now().getTime(), 420),
          content: body.content,
        });
        const registered = new Set(
          receivers
            .filter((r) => r.userId === DEMO_ACCOUNT.numericUserId && r.tokenId !== null)
            .map((r) => r.tokenId),
        );
        const push = {
          ...(body.withNotification === false
            ? {}
            : { notification: { title: pushTitle(body.content), body: body.content } }),
          data: {},
        };
        let pushed = 0;
        for (const client of pushClients) {
          if ([...client.tokens].some((t) => registered.has(t))) {
            pushEvent(client, 'message', push);
            pushed++;
          }
        }
        return { pushed };
      },
    },
    '/control/expire-tokens': {
      method: 'POST',
      run: (bytes) => {
        readControlBody(bytes, []);
        const at = now().getTime();
        for (const entry of accessTokens.values()) entry.expiresAt = Math.min(entry.expiresAt, at);
        return { expired: accessTokens.size };
      },
    },
    '/control/token-lifetime': {
      method: 'POST',
      run: (bytes) => {
        // Applies to tokens issued from now on, as a server whose setting was changed would.
        tokenLifetimeMs = wholeNumber(readControlBody(bytes, ['ms']).ms, 'ms', 0);
        return { ms: tokenLifetimeMs };
      },
    },
    '/control/delay': {
      method: 'POST',
      run: (bytes) => {
        delayMs = wholeNumber(readControlBody(bytes, ['ms']).ms, 'ms', 0);
        return { ms: delayMs };
      },
    },
    '/control/faults': {
      method: 'POST',
      run: (bytes) => {
        const body = readControlBody(bytes, ['path', 'method', 'count', 'kind', 'delayMs']);
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
          throw new ControlError('"path" must start with "/"');
        }
        if (body.method !== undefined && !METHODS.includes(body.method as string)) {
          throw new ControlError(`"method" must be one of ${METHODS.join(', ')}`);
        }
        if (!FAULT_KINDS.includes(body.kind as FaultKind)) {
          throw new ControlError(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);
        }
        const kind = body.kind as FaultKind;
        if ((kind === 'delay') !== (body.delayMs !== undefined)) {
          throw new ControlError('"delayMs" goes with kind "delay" and only with it');
        }
        faults.push({
          path: body.path,
          method: body.method as string | undefined,
          remaining: wholeNumber(body.count, 'count', 1),
          kind,
          delayMs: kind === 'delay' ? wholeNumber(body.delayMs, 'delayMs', 0) : 0,
        });
        return { pending: faults.length };
      },
    },
    '/control/push-opened': {
      method: 'POST',
      run: (bytes) => {
        readControlBody(bytes, []);
        for (const client of pushClients) pushEvent(client, 'opened', {});
        return { sent: pushClients.size };
      },
    },
    '/control/push-token-refresh': {
      method: 'POST',
      run: (bytes) => {
        readControlBody(bytes, []);
        for (const client of pushClients) {
          const fresh = newPushToken();
          client.tokens.add(fresh);
          pushEvent(client, 'token', { token: fresh });
        }
        return { sent: pushClients.size };
      },
    },
    '/control/seed': {
      method: 'POST',
      run: (bytes) => {
        const body = readControlBody(bytes, ['days', 'perDay']);
        const days = wholeNumber(body.days, 'days', 1);
        const perDay = wholeNumber(body.perDay, 'perDay', 1);
        if (days * perDay > SEED_LIMIT)
          throw new ControlError(`at most ${SEED_LIMIT} notifications`);
        messages = toMessages(generateSeedNotifications(now(), days, perDay));
        return { count: messages.length };
      },
    },
    '/control/requests': { method: 'GET', run: () => requests },
    '/control/analytics': { method: 'GET', run: () => analytics },
    '/control/receivers': { method: 'GET', run: () => receivers },
  };

  function control({ method, path, bytes }: Incoming): Answer {
    const entry = Object.hasOwn(CONTROL, path) ? CONTROL[path] : undefined;
    if (!entry) return json(404, { error: 'unknown control path' });
    if (method !== entry.method) return json(405, { error: `${entry.method} only` });
    try {
      return json(200, entry.run(bytes));
    } catch (error) {
      if (error instanceof ControlError) return json(400, { error: error.message });
      throw error;
    }
  }

  // ---- dispatch ----

  function route(req: Incoming): Answer {
    if (req.path === '/login/do_login') return signIn(req);
    if (req.path === '/login/verify_token') return verifyToken(req);
    if (req.path.startsWith('/login/')) {
      return json(404, { status: { code: '404', msg: 'not found' }, result: null });
    }
    if (req.path.startsWith('/v1/')) return notificationService(req);
    if (req.path === '/preview/push/token') {
      if (req.method !== 'GET') return json(405, { error: 'GET only' });
      return json(200, { token: newPushToken() });
    }
    if (req.path === '/analytics/2/httpapi') return analyticsIntake(req);
    if (req.path === '/' || req.path === '/battery-help') return staticPage(req);
    return json(404, { error: 'not found' });
  }

  async function handle(rawReq: IncomingMessage, res: ServerResponse) {
    const started = Date.now();
    const target = rawReq.url ?? '';
    const mark = target.indexOf('?');
    const req: Incoming = {
      method: rawReq.method ?? '',
      path: mark < 0 ? target : target.slice(0, mark),
      query: mark < 0 ? '' : target.slice(mark + 1),
      headers: rawReq.headers,
      bytes: Buffer.alloc(0),
    };
    const log = (status: number | string) => {
      if (!quiet) {
        console.log(
          `${req.method} ${redactTarget(req.path, req.query)} ${status} ${Date.now() - started}ms`,
        );
      }
    };
    const headers = corsHeaders(rawReq.headers.origin);
    const answer = (a: Answer) => {
      send(res, a, headers);
      log(a.status);
    };
    const body = await readBody(rawReq);
    req.bytes = body.bytes;
    const isControl = req.path === '/control' || req.path.startsWith('/control/');
    if (!isControl) {
      remember(requests, {
        method: req.method,
        path: req.path,
        query: req.query,
        headers: req.headers,
        body: req.bytes.toString('utf8'),
      });
    }
    if (body.tooLarge) return answer(json(413, { error: 'body larger than 1 MB' }));

    const fault = isControl ? undefined : takeFault(req.method, req.path);
    if (fault?.kind === 'reset') {
      rawReq.socket.destroy();
      return log('reset');
    }
    if (!isControl) await sleep(delayMs + (fault?.delayMs ?? 0));
    if (fault?.kind === 'not-json') {
      return answer(html(200, 'Bad gateway', 'The upstream server did not answer.'));
    }

    if (req.method === 'OPTIONS') {
      const origin = rawReq.headers.origin;
      if (origin !== undefined && !isLoopbackOrigin(origin)) {
        return answer(json(403, { error: 'origin not allowed' }));
      }
      send(res, empty(204), { ...headers, ...PREFLIGHT_HEADERS });
      return log(204);
    }
    if (isControl) return answer(control(req));
    if (req.path === '/preview/push/events') {
      const refusal = openPushStream(req, res, headers);
      return refusal ? answer(refusal) : log(200);
    }
    const result = route(req);
    answer(fault?.kind === 'http-500' ? { ...result, status: 500 } : result);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // A message of our own making, never a request's content: no secret can reach the log.
      if (!quiet) {
        const path = (req.url ?? '').split('?')[0];
        console.error(
          `devservices: ${(error as Error).name} while answering ${req.method} ${path}`,
        );
      }
      send(res, json(500, { error: 'internal error' }), {});
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    reset,
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const client of pushClients) client.res.end();
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
