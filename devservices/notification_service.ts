/** The notification service: receivers of pushes and the feed, behind a bearer token. */
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { DEMO_ACCOUNT } from './demo_data';
import { decodeCursor, encodeCursor } from './feed_cursor';
import { type Answer, hasNoBody, type Incoming, json } from './http_util';
import type { Receiver, ServiceState } from './state';
import { decodeUtf8, expectFields, parsePairs, WireError } from './wire';

const TEXT_TYPE = 'text/plain; charset=utf-8';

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

function bearer(state: ServiceState, headers: IncomingHttpHeaders): number | null {
  const match = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
  return match ? state.userOfToken(match[1]) : null;
}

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

function registerReceiver(state: ServiceState, req: Incoming, userId: number): Answer {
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
  state.receivers.push(receiver);
  return serviceData({ receiver_id: receiver.receiverId });
}

function removeReceiver(state: ServiceState, req: Incoming, userId: number): Answer {
  if (!hasNoBody(req.headers, req.bytes)) refuse(400, 'no body expected');
  const query = serviceQuery(req.query, ['receiver-id', 'user-id-type']);
  if (query['user-id-type'] !== 'mr') refuse(400, 'user-id-type must be mr');
  const receiver = state.receivers.find(
    (r) => r.userId === userId && r.receiverId === query['receiver-id'],
  );
  if (!receiver) refuse(404, 'unknown receiver');
  state.receivers = state.receivers.filter((r) => r !== receiver);
  return serviceData(null);
}

function feedPage({ messages }: ServiceState, req: Incoming): Answer {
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

/** Answers a request under /v1/. */
export function notificationService(state: ServiceState, req: Incoming): Answer {
  const receiverPath = /^\/v1\/receivers\/([^/]+)$/.exec(req.path);
  const feedPath = /^\/v1\/notifications\/mr\/([^/]+)$/.exec(req.path);
  const allowed = receiverPath ? ['PUT', 'DELETE'] : feedPath ? ['GET'] : [];
  try {
    if (allowed.length === 0) refuse(404, 'not found');
    if (!allowed.includes(req.method)) refuse(405, 'method not allowed');
    const tokenUserId = bearer(state, req.headers);
    if (tokenUserId === null) return TOKEN_REFUSED;
    const userId = userIdOf((receiverPath ?? feedPath)![1], tokenUserId);
    if (feedPath) return feedPage(state, req);
    return req.method === 'PUT'
      ? registerReceiver(state, req, userId)
      : removeReceiver(state, req, userId);
  } catch (error) {
    if (error instanceof Refusal) return error.answer;
    throw error;
  }
}
