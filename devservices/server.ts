/**
 * The local stand-in of the account API, the notification service, the phone push service
 * (as a server-sent-events channel for the browser preview) and the analytics intake, all on
 * one loopback port. It is strict on purpose: every request is checked against the exact
 * shape the app must send (field order, encodings, headers, query order), and whatever the
 * real servers would refuse is refused here too, so a defect in the app fails on the desk.
 * Tests and scripts steer it through `/control/`; see the README for that interface.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { accountApi } from './account_api';
import { analyticsSink } from './analytics_sink';
import { controlApi, isControlPath } from './control_api';
import {
  type Answer,
  corsHeaders,
  empty,
  html,
  type Incoming,
  isLoopbackOrigin,
  json,
  PREFLIGHT_HEADERS,
  readBody,
  redactTarget,
  send,
} from './http_util';
import { notificationService } from './notification_service';
import { PORTAL_PATHS, portalPage } from './portal_pages';
import { openPushStream, pushTokenPage } from './preview_push';
import { remember, ServiceState } from './state';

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

function route(state: ServiceState, req: Incoming): Answer {
  if (req.path.startsWith('/login/')) return accountApi(state, req);
  if (req.path.startsWith('/v1/')) return notificationService(state, req);
  if (req.path === '/preview/push/token') return pushTokenPage(state, req);
  if (req.path === '/analytics/2/httpapi') return analyticsSink(state, req);
  if (PORTAL_PATHS.includes(req.path)) return portalPage(req);
  return json(404, { error: 'not found' });
}

export async function startDevServices(options: DevServicesOptions = {}): Promise<DevServices> {
  const quiet = options.quiet ?? false;
  const state = new ServiceState({
    now: options.now ?? (() => new Date()),
    tokenLifetimeMs: options.tokenLifetimeMs ?? 3_600_000,
    delayMs: options.delayMs ?? 0,
  });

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
    const isControl = isControlPath(req.path);
    if (!isControl) {
      remember(state.requests, {
        method: req.method,
        path: req.path,
        query: req.query,
        headers: req.headers,
        body: req.bytes.toString('utf8'),
      });
    }
    if (body.tooLarge) return answer(json(413, { error: 'body larger than 1 MB' }));

    const fault = isControl ? undefined : state.takeFault(req.method, req.path);
    if (fault?.kind === 'reset') {
      rawReq.socket.destroy();
      return log('reset');
    }
    const generation = state.generation;
    if (!isControl) await state.sleep(state.delayMs + (fault?.delayMs ?? 0));
    if (state.generation !== generation) {
      // Its sender is gone with the state it was sent to; an answer would only mislead.
      rawReq.socket.destroy();
      return log('dropped, sent before a reset');
    }
    if (fault?.kind === 'not-json') {
      return answer(html(200, 'Bad gateway', 'The upstream server did not answer.'));
    }
    if (fault?.kind === 'unavailable') {
      // A refusal in both services' shapes, as a gateway in front of either would give it,
      // leaving the request unserved.
      return answer(
        json(503, {
          success: false,
          error: { status_code: 503, message: 'service unavailable' },
          status: { code: '503', msg: 'service unavailable' },
        }),
      );
    }

    if (req.method === 'OPTIONS') {
      const origin = rawReq.headers.origin;
      if (origin !== undefined && !isLoopbackOrigin(origin)) {
        return answer(json(403, { error: 'origin not allowed' }));
      }
      send(res, empty(204), { ...headers, ...PREFLIGHT_HEADERS });
      return log(204);
    }
    if (isControl) return answer(controlApi(state, req));
    if (req.path === '/preview/push/events') {
      const refusal = openPushStream(state, req, res, headers);
      return refusal ? answer(refusal) : log(200);
    }
    const result = route(state, req);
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
    reset: () => state.reset(),
    close() {
      for (const timer of state.timers) clearTimeout(timer);
      state.timers.clear();
      for (const client of state.pushClients) client.res.end();
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
