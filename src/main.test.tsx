import { act, render } from '@testing-library/react-native';

import { MyApp, main, type ShownApp } from './main';
import type { EventProperties } from './platform/analytics_types';
import type { PushMessage, PushMessaging } from './platform/push_types';
import { AnalyticsClient } from './services/analytics';
import { fakePush, fakeServices, freshBus } from '../test_support/services';

/** A push service driven by the test: it records subscriptions and fires them on demand. */
function drivenPush(overrides: Partial<PushMessaging> = {}) {
  const handlers = {
    refresh: [] as ((token: string) => void)[],
    refreshError: [] as ((error: unknown) => void)[],
    message: [] as ((message: PushMessage) => void)[],
    opened: [] as (() => void)[],
  };
  const push = fakePush({
    getToken: async () => 'device-token',
    onTokenRefresh: (listener, onError) => {
      handlers.refresh.push(listener);
      handlers.refreshError.push(onError);
    },
    onForegroundMessage: (listener) => handlers.message.push(listener),
    onNotificationOpenedApp: (listener) => handlers.opened.push(listener),
    ...overrides,
  });
  return { push, handlers };
}

function setup(pushOverrides: Partial<PushMessaging> = {}) {
  const { push, handlers } = drivenPush(pushOverrides);
  const events: [string, EventProperties][] = [];
  const analytics = new AnalyticsClient(
    {
      init: async () => {},
      track: async (type, properties) => {
        events.push([type, properties]);
      },
    },
    () => {},
  );
  const bus = freshBus();
  const published = jest.fn();
  bus.on(published);
  const log = { dev: [] as string[], console: [] as string[] };
  const services = fakeServices({
    push,
    analytics,
    bus,
    devLog: (line: string) => void log.dev.push(line),
    consoleLog: (line: string) => void log.console.push(line),
  });
  const shownApps: ShownApp[] = [];
  const shown: (string | null)[] = [];
  const show = (app: ShownApp) => {
    shownApps.push(app);
    shown.push(app.pushToken);
  };
  return { services, show, shownApps, handlers, events, published, log, shown };
}

describe('start-up', () => {
  it('logs the token, opens the app once with "direct open" and shows the root with the token', async () => {
    const { services, show, events, log, shown, shownApps } = setup();
    await main(services, show);
    expect(log.dev).toEqual(['fcm token 1: device-token']);
    expect(events).toEqual([['notification app - app open', { source: 'direct open' }]]);
    expect(shown).toEqual(['device-token']);
    // The screens are given the services start-up ran over.
    expect(shownApps[0].services).toBe(services);
  });

  it.each([
    ['gives no token', { getToken: async () => null }],
    ['fails the token request', { getToken: () => Promise.reject(new Error('offline')) }],
    ['cannot be initialised', { initialize: () => Promise.reject(new Error('no project')) }],
  ])(
    'when the push service %s, the login screen still comes, without a token',
    async (_, overrides) => {
      const { services, show, log, shown } = setup(overrides);
      jest.spyOn(console, 'error').mockImplementation(() => {});
      await main(services, show);
      expect(log.dev).toEqual(['fcm token 1: null']);
      expect(shown).toEqual([null]);
    },
  );

  it('ends without a screen on a platform the push project does not support', async () => {
    const { UnsupportedPlatformError } = jest.requireActual('./firebase_options');
    const { services, show, shown } = setup({
      initialize: () => Promise.reject(new UnsupportedPlatformError('not supported')),
    });
    await expect(main(services, show)).rejects.toThrow('not supported');
    expect(shown).toEqual([]);
  });

  it('publishes every foreground message; only one with a notification part is printed', async () => {
    const { services, show, handlers, published, log } = setup();
    await main(services, show);
    // The banner's words are with the alerts by the time the bus is heard.
    services.alerts.foreground.arm();
    const banners: unknown[] = [];
    published.mockImplementation(() =>
      banners.push(services.alerts.foreground.getSnapshot().banner?.title),
    );
    handlers.message[0]({ data: { id: '1' } });
    handlers.message[0]({ notification: { title: 'New reservation' } });
    expect(published).toHaveBeenCalledTimes(2);
    expect(banners).toEqual(['New notification', 'New reservation']);
    expect(log.console).toEqual([
      'Message also contained a notification: {"title":"New reservation"}',
    ]);
  });

  it('logs "push notification" once per opening from a notification', async () => {
    const { services, show, handlers, events } = setup();
    await main(services, show);
    handlers.opened[0]();
    handlers.opened[0]();
    expect(events.map(([, properties]) => properties.source)).toEqual([
      'direct open',
      'push notification',
      'push notification',
    ]);
  });

  it('a refreshed token, or an error on that stream, only reaches the developer log', async () => {
    const { services, show, handlers, events, published, log, shown } = setup();
    await main(services, show);
    handlers.refresh[0]('fresh-token');
    handlers.refreshError[0](new Error('refresh failed'));
    expect(log.dev).toEqual([
      'fcm token 1: device-token',
      'fcm token: fresh-token',
      'fcm token err: Error: refresh failed',
    ]);
    expect(events).toHaveLength(1);
    expect(published).not.toHaveBeenCalled();
    expect(shown).toEqual(['device-token']);
  });
});

describe('the services', () => {
  it('are built when start-up runs, not when it is imported, and reach the root', async () => {
    const { services } = setup();
    const build = jest.fn(() => services);
    let started!: typeof import('./main');
    jest.isolateModules(() => {
      jest.doMock('./services/app_services', () => ({ buildAppServices: build }));
      // A fresh copy of the module: its import is what the test watches.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      started = require('./main') as typeof import('./main');
    });
    expect(build).not.toHaveBeenCalled();
    await started.main();
    expect(build).toHaveBeenCalledTimes(1);
    expect(started.shownApp.getSnapshot()).toEqual({ pushToken: 'device-token', services });
  });
});

describe('the root application', () => {
  it('draws the login screen in its first commit and the toast host only in a later task', async () => {
    const screen = render(<MyApp pushToken="device-token" services={fakeServices()} />);
    expect(screen.getByTestId('log-in')).toBeTruthy();
    expect(screen.queryByTestId('toastAnimatedContainer')).toBeNull();
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(screen.getByTestId('toastAnimatedContainer')).toBeTruthy();
    screen.unmount();
  });
});
