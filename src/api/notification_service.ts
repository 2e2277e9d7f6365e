/**
 * Requests to the notification service, and readers of its answers: receivers and feed pages.
 * Each request is built for the service's origin its caller was given.
 */
import { is, jsonObject, literal, parseJson, text, type JsonObject } from '../lib/json_guard';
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

export interface RemovalAnswer {
  tokenRefused: boolean;
  /** "success" is the JSON value true. */
  removed: boolean;
}

export function readRemovalAnswer(answer: JsonObject): RemovalAnswer {
  return { tokenRefused: is(TokenRefusal, answer), removed: is(Removed, answer) };
}

/** A feed page is refused by any "error" that is not null; its content is the feed's to read. */
export function feedPageRefused(answer: JsonObject): boolean {
  return answer.error !== undefined && answer.error !== null;
}
