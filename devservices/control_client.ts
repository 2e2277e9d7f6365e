/**
 * The one client of the stand-in's control interface, for the unit tests, the browser tests
 * and the benchmarks. A refused call throws with the stand-in's reason, so a mistyped command
 * fails where it was given instead of somewhere later.
 */
import type { Receiver } from './state';

/** One request as the stand-in recorded it (control requests are not recorded). */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One analytics event as the stand-in's intake kept it. */
export interface RecordedEvent {
  event_type: string;
  event_properties: Record<string, unknown>;
}

export type RecordedReceiver = Receiver;

export interface ControlClient {
  /** The origin every service of the stand-in answers on. */
  readonly url: string;
  // Callers read answers by key, as the stand-in's README lists them.
  control<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  post<T = any>(path: string, body?: unknown): Promise<T>;
  requests(): Promise<RecordedRequest[]>;
  analytics(): Promise<RecordedEvent[]>;
  receivers(): Promise<RecordedReceiver[]>;
}

/** `url` may be a function for a stand-in that is started later than the client is made. */
export function controlClient(url: string | (() => string)): ControlClient {
  const base = typeof url === 'string' ? () => url : url;
  async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
    const answer = await fetch(base() + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = text;
    }
    if (!answer.ok) {
      const reason = (value as { error?: unknown } | null)?.error ?? text;
      throw new Error(`stand-in refused ${method} ${path}: ${answer.status} ${String(reason)}`);
    }
    return value;
  }
  return {
    get url() {
      return base();
    },
    control,
    post: (path, body) => control('POST', path, body),
    requests: () => control('GET', '/control/requests'),
    analytics: () => control('GET', '/control/analytics'),
    receivers: () => control('GET', '/control/receivers'),
  };
}
