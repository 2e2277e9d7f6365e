/**
 * Test support: the one way a test builds its dependencies. `fakeServices` gives the app's
 * whole bag of services as fakes, with the sign-out attempts built over them as the app
 * builds them; a screen's state takes it as it is, with what its screen hands it beside.
 * `renderWithServices` draws a screen inside their provider. Every fake records what it was
 * asked; a test overrides the ones it looks at or drives.
 */
import { render } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import type { ReactElement, ReactNode } from 'react';

import type { HttpClient } from '../src/api/http';
import { realTimers } from '../src/lib/real_timers';
import type { PushMessaging } from '../src/platform/push_types';
import { textSelection } from '../src/platform/text_selection';
import type { AppServices } from '../src/services/app_services';
import { EventBus } from '../src/services/event_bus';
import { LogoutAttempts } from '../src/session/logout_attempts';
import {
  ServicesProvider,
  type ServiceAddresses,
  type Services,
} from '../src/services/services_context';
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

/** A push library that gives no token and never calls back unless a test drives it. */
export function fakePush(overrides: Partial<PushMessaging> = {}): PushMessaging {
  return {
    initialize: jest.fn(async () => {}),
    getToken: jest.fn(async () => null),
    onTokenRefresh: jest.fn(),
    onForegroundMessage: jest.fn(),
    onNotificationOpenedApp: jest.fn(),
    requestPermission: jest.fn(async () => {}),
    setBackgroundMessageHandler: jest.fn(),
    isHeadlessLaunch: jest.fn(async () => false),
    ...overrides,
  };
}

function fakeDefaults() {
  return {
    ...FAKE_ADDRESSES,
    http: noServer,
    obtainStore: async () => memorySessionStore(undefined),
    analytics: { initialize: jest.fn(), logEvent: jest.fn() },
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
    push: fakePush(),
    crashReporter: { recordNonFatal: jest.fn() },
    reportUiError: jest.fn(),
    log: jest.fn(),
    devLog: jest.fn(),
    consoleLog: jest.fn(),
    now: () => DateTime.now(),
    // The process's own timers, as the app's clock has them, unless a test drives its own.
    clock: realTimers,
    observeLifecycle: () => () => {},
    keptFeed: { read: async () => undefined, keep: jest.fn() },
    connectivity: { onRegained: () => () => {} },
    alerts: fakeAlerts().alerts,
  } satisfies Omit<AppServices, 'logout'>;
}

export type FakeServices<O> = Omit<ReturnType<typeof fakeDefaults>, keyof O> &
  O & { logout: LogoutAttempts };

/**
 * Unless the test gives its own, the sign-out attempts go through the same fakes. Members that
 * are no service (what a screen hands its state) may come along and are passed through.
 */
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
