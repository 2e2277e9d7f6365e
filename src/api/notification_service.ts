/** Requests to the notification service: receivers and feed pages. */
import { config } from '../config';
import { TEXT_CONTENT_TYPE, encodeComponent, type HttpRequest } from './http';

function bearer(accessToken: string) {
  return { Authorization: `Bearer ${accessToken}` };
}

export interface Registration {
  pushToken: string | null;
  restaurantIds: readonly string[];
}

export function registerReceiverRequest(
  userId: number,
  accessToken: string,
  { pushToken, restaurantIds }: Registration,
): HttpRequest {
  return {
    method: 'PUT',
    url: `${config.notificationServiceUrl}/v1/receivers/${userId}?user-id-type=mr`,
    headers: { ...bearer(accessToken), 'content-type': TEXT_CONTENT_TYPE },
    body: JSON.stringify({ token_id: pushToken, token_type: 'push', ruids: [...restaurantIds] }),
  };
}

export function removeReceiverRequest(
  userId: number,
  accessToken: string,
  receiverId: string,
): HttpRequest {
  return {
    method: 'DELETE',
    url:
      `${config.notificationServiceUrl}/v1/receivers/${userId}` +
      `?receiver-id=${encodeComponent(receiverId)}&user-id-type=mr`,
    headers: bearer(accessToken),
  };
}

export const FEED_PAGE_SIZE = 20;

/** A first page without a cursor; a further page with the cursor of the last page applied. */
export function feedPageRequest(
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
    url: `${config.notificationServiceUrl}/v1/notifications/mr/${userId}?${query}`,
    headers: bearer(accessToken),
  };
}
