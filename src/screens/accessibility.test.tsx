import { act, render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import type { ComponentProps, ReactElement } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { HttpClient } from '../api/http';
import { EventBus } from '../services/event_bus';
import type { NotificationGroup } from '../feed/feed_model';
import { memorySessionStore } from '../test_support/memory_session_store';
import { App } from './home/app';
import { AuthCard } from './auth/auth_screen';
import { Notifications } from './notifications/notifications';
import { PermissionsCard } from './permissions/permissions';
import { Settings } from './settings/settings';
import { fakeNavigator } from '../test_support/navigator';

const answerWith =
  (body: unknown): HttpClient =>
  async () => ({
    status: 200,
    body: new TextEncoder().encode(JSON.stringify(body)),
  });

const noop = () => {};
const navigator = fakeNavigator();

const feed: NotificationGroup[] = [
  {
    date: 'Today, 20 December 2026 (Sun)',
    notifications: [
      {
        date: '20 December 2026 (Sun) 7:30pm',
        content: 'New reservation, details on www.orvesk.example or mail desk@orvesk.example',
        type: 'message',
      },
    ],
  },
];

const withSafeArea = (element: ReactElement) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    {element}
  </SafeAreaProvider>
);

const screens: Record<string, () => ReactElement> = {
  login: () => (
    <AuthCard
      pushToken={null}
      services={{
        http: answerWith({}),
        obtainStore: async () => ({ contains: () => false, read: () => undefined, write: noop }),
        analytics: { logEvent: noop },
        navigator,
        urlOpener: { canOpen: async () => true, open: async () => true },
        reportUiError: noop,
      }}
    />
  ),
  permission: () => (
    <PermissionsCard
      signedIn={{ userId: 1, accessToken: 'at', pushToken: null, receiverId: 'rcv' }}
      services={{
        permission: { request: async () => 'denied' },
        push: { requestPermission: async () => {} },
        navigator,
      }}
    />
  ),
  shell: () =>
    withSafeArea(
      <App
        {...({
          route: { params: { userId: 1, accessToken: null, pushToken: null, receiverId: 'r' } },
        } as unknown as ComponentProps<typeof App>)}
        dependencies={{
          http: () => new Promise(() => {}),
          obtainStore: async () => memorySessionStore('{}'),
          overlay: { show: noop, dismiss: noop },
          navigator,
          bus: new (EventBus as unknown as new () => EventBus)(),
          observeLifecycle: () => noop,
          now: () => DateTime.now(),
          log: noop,
        }}
      />,
    ),
  list: () =>
    withSafeArea(
      <Notifications
        config={{
          notifications: feed,
          hasMore: true,
          fetchNotifications: noop,
          forceRefresh: async () => {},
          loadFailed: false,
        }}
      />,
    ),
  settings: () => withSafeArea(<Settings config={{ fcmToken: null, receiverId: 'rcv' }} />),
};

describe('what a screen reader announces', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it.each([
    ['login', 'header', 'Notifications'],
    ['login', 'image', 'Orvesk'],
    ['login', 'button', 'Show password'],
    ['login', 'button', 'Forgot Password'],
    ['login', 'button', 'Log In'],
    ['permission', 'image', 'Orvesk'],
    ['permission', 'header', 'Enable notifications'],
    ['permission', 'button', 'Okay'],
    ['shell', 'tab', 'Notifications'],
    ['shell', 'tab', 'Settings'],
    ['list', 'header', 'Notifications'],
    ['list', 'button', 'Orvesk'],
    ['list', 'header', 'Today, 20 December 2026 (Sun)'],
    ['list', 'link', 'www.orvesk.example'],
    ['list', 'link', 'desk@orvesk.example'],
    ['settings', 'header', 'Settings'],
    ['settings', 'link', "Don't kill my app"],
    ['settings', 'button', 'Logout'],
  ])('%s: a %s named "%s"', async (name, role, label) => {
    Platform.OS = 'android';
    render(screens[name]());
    await act(async () => {});
    expect(screen.getByRole(role as never, { name: label })).toBeTruthy();
  });

  it('an unread entry is announced as unread, with its date', async () => {
    render(screens.list());
    await act(async () => {});
    expect(screen.getByLabelText('Unread. 20 December 2026 (Sun) 7:30pm')).toBeTruthy();
  });
});
