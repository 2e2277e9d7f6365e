/**
 * The phone push service as the browser preview meets it: push tokens handed out over HTTP
 * and delivered over a server-sent-events channel.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { DEMO_ACCOUNT } from './demo_data';
import { type Answer, type Incoming, json } from './http_util';
import type { PushClient, ServiceState } from './state';
import { decodeComponent } from './wire';

const KEEP_ALIVE_MS = 15_000;

export function newPushToken(state: ServiceState): string {
  const fresh = 'preview-' + randomBytes(16).toString('base64url');
  state.pushTokens.add(fresh);
  return fresh;
}

export function pushEvent(client: PushClient, event: string, data: unknown): void {
  if (!client.res.destroyed) client.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

function pushTitle(content: string): string {
  const colon = content.indexOf(':');
  return colon > 0 && colon <= 40 ? content.slice(0, colon) : 'Orvesk Merchant Notifications';
}

/** Pushes a new notification to every tab whose token the demo user registered; gives how many. */
export function pushToRegistered(
  state: ServiceState,
  content: string,
  withNotification: boolean,
): number {
  const registered = new Set(
    state.receivers
      .filter((r) => r.userId === DEMO_ACCOUNT.userId && r.tokenId !== null)
      .map((r) => r.tokenId),
  );
  const push = {
    ...(withNotification ? { notification: { title: pushTitle(content), body: content } } : {}),
    data: {},
  };
  let pushed = 0;
  for (const client of state.pushClients) {
    if ([...client.tokens].some((t) => registered.has(t))) {
      pushEvent(client, 'message', push);
      pushed++;
    }
  }
  return pushed;
}

/** Hands out a fresh push token, as the phone's push service does at first start. */
export function pushTokenPage(state: ServiceState, req: Incoming): Answer {
  if (req.method !== 'GET') return json(405, { error: 'GET only' });
  return json(200, { token: newPushToken(state) });
}

/** Opens the event stream, or gives the answer that refuses it. */
export function openPushStream(
  state: ServiceState,
  req: Incoming,
  res: ServerResponse,
  headers: Record<string, string>,
): Answer | null {
  if (req.method !== 'GET') return json(405, { error: 'GET only' });
  const match = /^token=([^&]+)$/.exec(req.query);
  let pushToken: string | undefined;
  try {
    pushToken = match ? decodeComponent(match[1]) : undefined;
  } catch {
    pushToken = undefined;
  }
  if (!pushToken || !state.pushTokens.has(pushToken)) {
    return json(404, { error: 'unknown push token' });
  }
  res.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  res.write('retry: 2000\n: connected\n\n');
  const client: PushClient = { tokens: new Set([pushToken]), res };
  state.pushClients.add(client);
  const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
  // A tab that went away is noticed by 'close'; its write errors need no handling of their own.
  res.on('error', () => {});
  res.on('close', () => {
    clearInterval(keepAlive);
    state.pushClients.delete(client);
  });
  return null;
}
