/**
 * Requests to the notification service, and readers of its answers: receivers and feed pages.
 * Each request is built for the service's origin its caller was given.
 */
import {
  is,
  isJsonObject,
  jsonObject,
  literal,
  parseJson,
  text,
  type JsonObject,
} from '../lib/json_guard';
import { TEXT_CONTENT_TYPE, answerError, encodeComponent, type HttpRequest } from './http';

function bearer(accessToken: string) {
  return { Authorization: `Bearer ${accessToken}` };
}

export interface Registration {
  pushToken: string | null;
  restaurantIds: readonly string[];
}

export function registerReceiverRequest(
  notificationServiceUrl: string,
  userId: number,
  accessToken: string,
  { pushToken, restaurantIds }: Registration,
): HttpRequest {
  return {
    method: 'PUT',
    url: `${notificationServiceUrl}/v1/receivers/${userId}?user-id-type=mr`,
    headers: { ...bearer(accessToken), 'content-type': TEXT_CONTENT_TYPE },
    body: JSON.stringify({ token_id: pushToken, token_type: 'push', ruids: [...restaurantIds] }),
  };
}

export function removeReceiverRequest(
  notificationServiceUrl: string,
  userId: number,
  accessToken: string,
  receiverId: string,
): HttpRequest {
  return {
    method: 'DELETE',
    url:
      `${notificationServiceUrl}/v1/receivers/${userId}` +
      `?receiver-id=${encodeComponent(receiverId)}&user-id-type=mr`,
    headers: bearer(accessToken),
  };
}

export const FEED_PAGE_SIZE = 20;

/** A first page without a cursor; a further page with the cursor of the last page applied. */
export function feedPageRequest(
  notificationServiceUrl: string,
  userId: number,
  accessToken: string,
  cursor: string | undefined,
): HttpRequest {
  const query = [
    ['msg-type', 'push'],
    ['limit', String(FEED_PAGE_SIZE)],
    ...(cursor === undefined ? [] : [['cursor', cursor]]),
  ]
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
  return {
    method: 'GET',
    url: `${notificationServiceUrl}/v1/notifications/mr/${userId}?${query}`,
    headers: bearer(accessToken),
  };
}

// ---- answers ----

const RegistrationAnswer = jsonObject({ data: jsonObject({ receiver_id: text }) });

export function readRegistrationAnswer(answer: JsonObject): string {
  return parseJson(RegistrationAnswer, answer, answerError).data.receiver_id;
}

// Only the number 401 is a refused token; the text "401" is an ordinary refusal.
const TokenRefusal = jsonObject({
  error: jsonObject({ status_code: literal(401, 'the number 401') }),
});
const Removed = jsonObject({ success: literal(true, 'true') });

// 404 is this receiver being unknown to the service: removed already.
const ReceiverGone = jsonObject({
  error: jsonObject({ status_code: literal(404, 'the number 404') }),
});

export interface RemovalAnswer {
  tokenRefused: boolean;
  /** "success" is the JSON value true. */
  removed: boolean;
  receiverGone: boolean;
  /** The answer as it came, for the sign-out's analytics event. */
  answer: JsonObject;
}

export function readRemovalAnswer(answer: JsonObject): RemovalAnswer {
  return {
    tokenRefused: is(TokenRefusal, answer),
    removed: is(Removed, answer),
    receiverGone: is(ReceiverGone, answer),
    answer,
  };
}

/** What a feed page brings: its messages, newest first, and where the next page starts. */
export interface FeedPage {
  messages: JsonObject[];
  /** "" after the last page; undefined where the answer has none. */
  cursor: unknown;
}

/**
 * The page of an answer whose "success" is the JSON value true; undefined for any other
 * answer, which brings no entries. Throws on a page without its messages.
 */
export function readFeedPage(answer: JsonObject): FeedPage | undefined {
  if (answer.success !== true) return undefined;
  const data = answer.data;
  if (!isJsonObject(data)) throw answerError('Feed page without a "data" object');
  return readFeedMessages(data.messages, data.exclusive_start_key);
}

/**
 * A page's messages and its "exclusive_start_key", as the service sent them: from an answer,
 * or from the copy of them kept on the device. Throws unless every message is an object.
 */
export function readFeedMessages(messages: unknown, startKey: unknown): FeedPage {
  if (!Array.isArray(messages)) throw answerError('Feed page without a "messages" array');
  messages.forEach((message, index) => {
    if (!isJsonObject(message)) throw answerError(`Feed message ${index} is not an object`);
  });
  // Some service versions write null where they mean "no key"; it reads like a missing member.
  const cursor = startKey === null ? undefined : startKey;
  return { messages: messages as JsonObject[], cursor };
}

export interface FeedAnswer {
  /** Any "error" that is not null refuses the token, whatever else the answer holds. */
  refused: boolean;
  /** "success" is the JSON value true: the answer brings a page. */
  bringsPage: boolean;
  /**
   * The page, read where it is applied: a refused answer renews the token first, and only
   * then does a page it may bring go to the feed.
   */
  readPage: () => FeedPage | undefined;
}

export function readFeedAnswer(answer: JsonObject): FeedAnswer {
  return {
    refused: answer.error !== undefined && answer.error !== null,
    bringsPage: answer.success === true,
    readPage: () => readFeedPage(answer),
  };
}
