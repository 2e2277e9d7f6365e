/**
 * Test support: one local stand-in per test file, with the app's hosts pointed at it, so
 * exchanges are tested over real HTTP — the request bytes are what the servers would see.
 */
import { startDevServices, type DevServices } from '../../devservices/server';
import { config } from '../config';

export interface StandIn {
  readonly url: string;
  control<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  requests(): Promise<RecordedRequest[]>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

export const DEMO = {
  companyId: 'ORV-DEMO',
  username: 'staff01',
  password: 'Orvesk#2026 pw',
  userId: 48213,
} as const;

/** Call at the top of a describe block; the stand-in is reset before every test. */
export function setUpStandIn(): StandIn {
  let server: DevServices | undefined;
  const original = { ...config };

  beforeAll(async () => {
    server = await startDevServices({ port: 0, quiet: true });
    Object.assign(config, {
      accountApiUrl: server.url,
      notificationServiceUrl: server.url,
      merchantPortalUrl: server.url,
    });
  });
  beforeEach(() => server!.reset());
  afterAll(async () => {
    Object.assign(config, original);
    await server?.close();
  });

  const standIn: StandIn = {
    get url() {
      return server!.url;
    },
    async control<T>(method: 'GET' | 'POST', path: string, body?: unknown) {
      const answer = await fetch(`${server!.url}${path}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await answer.json()) as T;
    },
    requests: () => standIn.control<RecordedRequest[]>('GET', '/control/requests'),
  };
  return standIn;
}
