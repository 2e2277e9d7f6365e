/*
 * Draws the settings page over a session store in memory and a scripted server, then presses its
 * controls as a user would and checks what is shown, sent and stored. `renderPage` wires these
 * together and hands back the fake services, a list of the requests sent and the store;
 * `openDialog` then needs that page on the screen. Presses start work that nobody awaits, so
 * checks of its effects poll with `waitFor`, and checks that nothing happened first let some time
 * pass.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TransportError, type HttpClient } from '../../api/http';
import { encodeSessionRecord } from '../../session/session_record';
import { renderWithServices } from '../../../test_support/services';
import { memorySessionStore } from '../../../test_support/memory_session_store';
import { pathOf, scriptedHttp, type ScriptedBody } from '../../../test_support/scripted_http';
import { demoRecord } from '../../../test_support/session_records';
import { settleFor } from '../../../test_support/settle';
import { Settings } from './settings';

/**
 * Encoded once and used both to fill the store and as the expected text afterwards, so comparing
 * `store.text` with it shows that a refused logout left the session exactly as it was.
 */
const STORED = encodeSessionRecord(
  demoRecord({ receiverId: 'rcv-1', accessToken: 'at-1', refreshToken: 'rt-1', password: 'pw' }),
);

/**
 * The page over a stored session and a server that answers every removal with `answer`, or
 * over `server` when given.
 */
async function renderPage(answer: ScriptedBody = { success: false }, server?: HttpClient) {
  // Built even when `server` is given, but then not handed to the page, so `requests` stays empty
  // in such a test and says nothing about what that server was asked.
  const scripted = scriptedHttp({ '/v1/receivers/': answer });
  const store = memorySessionStore(STORED);
  const { services: deps } = renderWithServices(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}
    >
      <Settings config={{ fcmToken: 'page-push', receiverId: 'rcv-1' }} />
    </SafeAreaProvider>,
    { http: server ?? scripted, obtainStore: async () => store },
  );
  // The icon font finishes loading after the first draw.
  await act(async () => {});
  // Evaluated at each call, so it lists the requests sent up to then, in order, such as "DELETE
  // /v1/receivers/48213".
  const requests = () => scripted.requests.map((r) => `${r.method} ${pathOf(r)}`);
  return { deps, requests, store };
}

/**
 * Flattening merges an array of styles with later entries winning, so the colour read here is the
 * one that takes effect over the shared text style.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/** The label " Logout" keeps its leading space, so matching must not trim. */
const keepSpaces = getDefaultNormalizer({ trim: false });

/**
 * Finds the row by its accessibility label, which is "Logout" without the leading space that the
 * drawn text has. `getByTestId` throws if the press did not open the dialog.
 */
function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  return screen.getByTestId('logout-dialog');
}

describe('the settings page', () => {
  // The first draw in a file requires React Native's views, Modal, Pressability and Animated
  // through their lazy getters, some 300 modules; on a clean clone jest transforms each one
  // at that first require, which takes seconds on a loaded machine. One draw here, with the
  // dialog open, pays for that cold load under a limit of its own, not inside a case's 5 s.
  beforeAll(async () => {
    await renderPage();
    openDialog();
    screen.unmount();
  }, 60_000);

  // Undoes the replaced `Platform.OS`, which would otherwise carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('shows on iOS the top bar and the logout row only', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await renderPage();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
    expect(screen.queryByText("Don't kill my app")).toBeNull();
    expect(screen.getByText(' Logout', { normalizer: keepSpaces })).toBeOnTheScreen();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
  });

  it('shows on Android the battery help row above the logout row, and follows its link', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { deps } = await renderPage();
    // Matches come back in the order of the tree, so comparing the list below also proves that the
    // help row stands above the logout row.
    const rows = screen.getAllByText(/^(Don't kill my app| Logout)$/, { normalizer: keepSpaces });
    expect(rows.map((row) => row.props.children)).toEqual(["Don't kill my app", ' Logout']);

    fireEvent.press(screen.getByText("Don't kill my app"));
    // The press does not wait for the link to be opened, so the call is polled for.
    await waitFor(() =>
      expect(deps.urlOpener.open).toHaveBeenCalledWith(deps.batteryHelpUrl, {
        preferInAppBrowser: false,
      }),
    );
  });

  it('draws the logout row in red, and a tap on it opens the dialog', async () => {
    await renderPage();
    const row = screen.getByTestId('logout');
    expect(styleOf(within(row).getByText(' Logout', { normalizer: keepSpaces })).color).toBe(
      '#D32F2F',
    );

    const dialog = openDialog();
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    const actions = within(dialog).getAllByRole('button');
    // The order matters as well as the labels: "Yes" is the first action and "No" the second.
    expect(actions.map((action) => action.props.accessibilityLabel)).toEqual(['Yes', 'No']);
    const yes = styleOf(within(screen.getByTestId('logout-yes')).getByText('Yes'));
    expect(yes).toMatchObject({ color: '#D32F2F', fontWeight: '700' });
    const no = styleOf(within(screen.getByTestId('logout-no')).getByText('No'));
    expect(no.color).not.toBe('#D32F2F');
  });

  it('closes the dialog on "No" and sends nothing', async () => {
    const { requests, deps } = await renderPage();
    openDialog();
    fireEvent.press(screen.getByTestId('logout-no'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Gives a request wrongly started by "No" time to leave; checking at once could pass before it
    // was sent.
    await settleFor(20);
    expect(requests()).toEqual([]);
    expect(deps.analytics.logEvent).not.toHaveBeenCalled();
  });

  it('keeps the dialog open after a refusal, and starts a new attempt on every "Yes"', async () => {
    const { requests, deps, store } = await renderPage({ success: false });
    openDialog();
    fireEvent.press(screen.getByTestId('logout-yes'));
    await waitFor(() =>
      expect(deps.toast.show).toHaveBeenCalledWith(
        'Error logging out. Try again after some time.',
        {
          long: true,
          position: 'bottom',
        },
      ),
    );
    expect(screen.getByTestId('logout-dialog')).toBeOnTheScreen();
    expect(store.text).toBe(STORED);

    fireEvent.press(screen.getByTestId('logout-yes'));
    await waitFor(() => expect(deps.toast.show).toHaveBeenCalledTimes(2));
    // The number in the path is the user's; the receiver's id travels in the query, which `pathOf`
    // leaves out. Two equal entries mean that the second press sent a removal of its own.
    expect(requests()).toEqual(['DELETE /v1/receivers/48213', 'DELETE /v1/receivers/48213']);
    expect(screen.getByTestId('logout-dialog')).toBeOnTheScreen();
  });

  it.each([
    ['no answer', 'The service is not answering. Trying again…'],
    ['no connection', 'No connection. Trying again…'],
  ] as const)(
    'holds "No" while the first removal is out; after %s it says it tries again, and "No" stays',
    async (failure, words) => {
      // Taking `resolve` out of the promise lets the test choose the moment at which the request
      // fails, so that the state before and after can both be checked.
      let fail!: () => void;
      const cut = new Promise<void>((resolve) => (fail = resolve));
      const { deps } = await renderPage(undefined, async (request) => {
        await cut;
        throw new TransportError(request, new Error('did not complete'), failure);
      });
      openDialog();
      fireEvent.press(screen.getByTestId('logout-yes'));
      await waitFor(() => expect(screen.getByTestId('logout-no')).toBeDisabled());
      // A press on a disabled button has no effect, so the dialog must still be there.
      fireEvent.press(screen.getByTestId('logout-no'));
      expect(screen.getByTestId('logout-dialog')).toBeOnTheScreen();

      // Wrapped in `act` so that the state changes following the failure are drawn before the test
      // goes on.
      await act(async () => fail());
      // The text is two parts joined by a space: for "no answer", "The service is not answering."
      // and then "Trying again…".
      await waitFor(() => expect(screen.getByTestId('logout-retrying')).toHaveTextContent(words));
      // The toast belongs to a refusal by the service; here no verdict came at all.
      expect(deps.toast.show).not.toHaveBeenCalled();
      expect(screen.getByTestId('logout-no')).toBeEnabled();
      fireEvent.press(screen.getByTestId('logout-no'));
      expect(screen.queryByTestId('logout-dialog')).toBeNull();
      // Staying signed in: the page says the phone is being registered again.
      expect(screen.getByTestId('logout-re-registering')).toBeOnTheScreen();
    },
  );

  it('closes the dialog and shows the login screen with the push token after a sign-out', async () => {
    const { deps, store } = await renderPage({ success: true });
    openDialog();
    fireEvent.press(screen.getByTestId('logout-yes'));
    // The push token is the one in the page's configuration, passed on so that the login screen
    // has it.
    await waitFor(() =>
      expect(deps.navigator.replace).toHaveBeenCalledWith('Auth', { pushToken: 'page-push' }),
    );
    // Exactly one clearing, so a second sign-out running behind the first would fail here.
    expect(store.cleared).toBe(1);
    expect(store.text).toBeUndefined();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
  });
});
