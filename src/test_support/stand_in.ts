/**
 * Test support: one local stand-in per test file, with the app's hosts pointed at it, so
 * exchanges are tested over real HTTP — the request bytes are what the servers would see.
 */
import { controlClient, type ControlClient } from '../../devservices/control_client';
import { startDevServices, type DevServices } from '../../devservices/server';
import { config } from '../config';

export type { RecordedRequest } from '../../devservices/control_client';
export type StandIn = ControlClient;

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

  const standIn = controlClient(() => server!.url);
  return standIn;
}
