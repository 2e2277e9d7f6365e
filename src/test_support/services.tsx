/**
 * Test support: the app's services as fakes, and screens drawn inside their provider. Every
 * fake records what it was asked; a test overrides the ones it looks at or drives.
 */
import { render } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import type { ReactElement, ReactNode } from 'react';

import type { HttpClient } from '../api/http';
import { textSelection } from '../platform/text_selection';
import { EventBus } from '../services/event_bus';
import { LogoutAttempts } from '../session/logout_attempts';
import {
  ServicesProvider,
  type ServiceAddresses,
  type Services,
} from '../services/services_context';
import { memorySessionStore } from './memory_session_store';
import { fakeAlerts } from './fake_alerts';
import { fakeNavigator } from './navigator';

/** For fakes that answer every request themselves: no server listens there. */
export const FAKE_ADDRESSES: ServiceAddresses = {
  accountApiUrl: 'https://account.invalid',
  notificationServiceUrl: 'https://notifications.invalid',
  passwordRecoveryUrl: 'https://portal.invalid/#/signIn_password',
  batteryHelpUrl: 'https://help.invalid/battery',
};

/** A bus of the test's own; the process-wide one would carry listeners from test to test. */
export function freshBus(): EventBus {
  return new (EventBus as unknown as new () => EventBus)();
}

const noServer: HttpClient = async (request) => {
  throw new Error(`no server in this test for ${request.method} ${request.url}`);
};

function fakeDefaults() {
  return {
    ...FAKE_ADDRESSES,
    http: noServer,
    obtainStore: async () => memorySessionStore(undefined),
    analytics: { logEvent: jest.fn() },
    bus: freshBus(),
    overlay: { show: jest.fn(), dismiss: jest.fn() },
    navigator: fakeNavigator(),
    urlOpener: { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) },
    // The platform's own: the native module it copies through is faked for every test.
    textSelection,
    toast: { show: jest.fn() },
    permission: {
      check: jest.fn(async () => 'denied' as const),
      request: jest.fn(async () => 'denied' as const),
    },
    push: { requestPermission: jest.fn(async () => {}) },
    reportUiError: jest.fn(),
    log: jest.fn(),
    now: () => DateTime.now(),
    observeLifecycle: () => () => {},
    keptFeed: { read: async () => undefined, keep: jest.fn() },
    connectivity: { onRegained: () => () => {} },
    alerts: fakeAlerts().alerts,
  } satisfies Omit<Services, 'logout'>;
}

export type FakeServices<O> = Omit<ReturnType<typeof fakeDefaults>, keyof O> &
  O & { logout: LogoutAttempts };

/** Unless the test gives its own, the sign-out attempts go through the same fakes. */
export function fakeServices<const O extends Partial<Services> = object>(
  overrides: O = {} as O,
): FakeServices<O> {
  const services = { ...fakeDefaults(), ...overrides };
  return { logout: new LogoutAttempts(services), ...services } as FakeServices<O>;
}

/**
 * Draws `element` inside a provider of fake services (with `overrides`); a rerender keeps the
 * provider.
 */
export function renderWithServices<const O extends Partial<Services> = object>(
  element: ReactElement,
  overrides: O = {} as O,
) {
  const services = fakeServices(overrides);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider value={services as Services}>{children}</ServicesProvider>
  );
  return { services, ...render(element, { wrapper }) };
}
