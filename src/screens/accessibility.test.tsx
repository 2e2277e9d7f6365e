/*
 * Draws single screens among test services and queries the rendered tree by role and name, as
 * assistive technology sees it. One table maps a short key to a function that builds the element,
 * a second holds the services that differ for some keys, and the draw helper joins the two by key.
 * A test draws, lets the work started at mount finish inside act, and then queries the library's
 * shared screen object.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { NotificationGroup } from '../feed/feed_model';
import type { Services } from '../services/services_context';
import { memorySessionStore } from '../../test_support/memory_session_store';
import { scriptedHttp } from '../../test_support/scripted_http';
import { renderWithServices } from '../../test_support/services';
import { AuthCard } from './auth/auth_screen';
import { App } from './home/app';
import { Notifications } from './notifications/notifications';
import { PermissionsCard } from './permissions/permissions';
import { Settings } from './settings/settings';

const noop = () => {};

/**
 * One entry whose text carries both a web address and a mail address, so the two link rows of the
 * list come from this single notification.
 */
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

/**
 * The provider holds its children back until it knows the insets. No native side measures them in
 * a test, so they are given up front.
 */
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

/**
 * Functions rather than elements, so that each draw builds a new element.
 */
const screens: Record<string, () => ReactElement> = {
  login: () => <AuthCard pushToken={null} />,
  permission: () => (
    <PermissionsCard
      signedIn={{ userId: 1, accessToken: 'at', pushToken: null, receiverId: 'rcv' }}
    />
  ),
  // The cast lets a bare route stand for the whole of App's props; a prop that App starts to read
  // would be undefined here without a type error.
  shell: () =>
    withSafeArea(
      <App
        {...({
          route: { params: { userId: 1, accessToken: null, pushToken: null, receiverId: 'r' } },
        } as unknown as ComponentProps<typeof App>)}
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
          pending: false,
          failure: undefined,
          asOf: undefined,
          moreFailed: false,
        }}
      />,
    ),
  settings: () => withSafeArea(<Settings config={{ fcmToken: null, receiverId: 'rcv' }} />),
};

/** The services a screen is drawn among where the fakes' own would not do. */
const servicesOf: Record<string, Partial<Services>> = {
  login: { http: scriptedHttp({ '/': {} }) },
  shell: { http: () => new Promise(() => {}), obtainStore: async () => memorySessionStore('{}') },
};

/**
 * A key without an entry in servicesOf passes undefined, which leaves the fakes as they are.
 */
const draw = (name: string) => renderWithServices(screens[name](), servicesOf[name]);

describe('what a screen reader announces', () => {
  // Platform.OS is a global shared by the tests of this file, so the value set in a test is put
  // back after it.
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
    // Set before drawing, because components may read the platform while they render.
    Platform.OS = 'android';
    draw(name);
    // The empty async act lets promises settled at mount, and the state updates they cause, reach
    // the tree before it is queried.
    await act(async () => {});
    expect(screen.getByRole(role as never, { name: label })).toBeVisible();
  });

  it('an unread entry is one element, announced as unread with its date and its text', async () => {
    draw('list');
    await act(async () => {});
    const card = screen.getByLabelText(
      'Unread. 20 December 2026 (Sun) 7:30pm. ' +
        'New reservation, details on www.orvesk.example or mail desk@orvesk.example',
    );
    expect(card).toBeVisible();
    // An accessible view is focused as one element, so its label has to carry the state, the date
    // and the text together.
    expect(card.props.accessible).toBe(true);
    expect(card.props.testID).toBe('notification-card');
  });
});
