/** The analytics intake: checks each batch as the real HTTP API would and keeps its events. */
import { type Answer, type Incoming, json } from './http_util';
import { remember, type ServiceState } from './state';
import { decodeUtf8 } from './wire';

export function analyticsSink(state: ServiceState, { method, headers, bytes }: Incoming): Answer {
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
    remember(state.analytics, {
      event_type: event.event_type,
      event_properties: event.event_properties ?? {},
    });
  }
  return json(200, {
    code: 200,
    events_ingested: events.length,
    payload_size_bytes: bytes.length,
    server_upload_time: state.now().getTime(),
  });
}
