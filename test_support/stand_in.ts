/**
 * Test support: one local stand-in per test file, serving every host of the app, so exchanges
 * are tested over real HTTP — the request bytes are what the servers would see.
 */
import { controlClient, type ControlClient } from '../devservices/control_client';
import { startDevServices, type DevServices } from '../devservices/server';
import { passwordRecoveryUrl } from '../src/config';
import type { ServiceAddresses } from '../src/services/services_context';

export type { RecordedRequest } from '../devservices/control_client';
export type StandIn = ControlClient & {
  /** The app's addresses, all on the stand-in; read once the file's tests have begun. */
  readonly addresses: ServiceAddresses;
};

export { DEMO_ACCOUNT as DEMO } from '../devservices/demo_data';

/** The stand-in's own pages behind the app's two links. */
export function standInAddresses(url: string): ServiceAddresses {
  return {
    accountApiUrl: url,
    notificationServiceUrl: url,
    passwordRecoveryUrl: passwordRecoveryUrl(url),
    batteryHelpUrl: `${url}/battery-help`,
  };
}

/** Call at the top of a describe block; the stand-in is reset before every test. */
export function setUpStandIn(): StandIn {
  let server: DevServices | undefined;

  beforeAll(async () => {
    server = await startDevServices({ port: 0, quiet: true });
  });
  beforeEach(() => server!.reset());
  afterAll(async () => {
    await server?.close();
  });

  // Added as a getter, like the client's own url: the server starts after this call.
  return Object.defineProperty(
    controlClient(() => server!.url),
    'addresses',
    {
      get: () => standInAddresses(server!.url),
    },
  ) as StandIn;
}
