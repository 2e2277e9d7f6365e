import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, TextInput } from 'react-native';

import { TransportError, type HttpClient } from '../../api/http';
import { encodeUtf8 } from '../../lib/utf8';
import { renderWithServices } from '../../../test_support/services';
import { AuthCard } from './auth_screen';

function renderCard() {
  const http = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>(async () => ({
    status: 200,
    body: encodeUtf8('{"status":{"code":"1001","msg":"Nope"}}'),
  }));
  renderWithServices(<AuthCard pushToken="push-1" />, { http });
  return { http };
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('AuthCard', () => {
  // The first draw in a file requires React Native's views, text inputs and Pressability
  // through their lazy getters; on a clean clone jest transforms each one at that first
  // require, which takes seconds on a loaded machine. One draw here pays for that cold load
  // under a limit of its own, not inside a case's 5 s.
  beforeAll(async () => {
    renderCard();
    await act(async () => {});
    screen.unmount();
  }, 60_000);

  it('labels every field and button for assistive technology', async () => {
    renderCard();
    await act(async () => {});
    for (const hint of ['Company ID', 'User ID', 'Password']) {
      expect(screen.getByLabelText(hint).props.placeholder).toBe(hint);
    }
    for (const label of ['Show password', 'Forgot Password', 'Log In']) {
      expect(screen.getByRole('button', { name: label })).toBeVisible();
    }
    expect(screen.getByText('Notifications')).toBeVisible();
    expect(
      screen.getByText('If you have not received your assigned Company ID, please leave blank.'),
    ).toBeVisible();
  });

  it('shows the field messages only after "Log In"', async () => {
    const { http } = renderCard();
    expect(screen.queryByTestId('user-id-error')).toBeNull();
    await press('log-in');
    expect(screen.getByTestId('user-id-error')).toHaveTextContent('User ID cannot be empty!');
    expect(screen.getByTestId('password-error')).toHaveTextContent('Password cannot be empty!');
    expect(http).not.toHaveBeenCalled();
  });

  it('ties each message to its field, so that a reader coming back to it hears why', async () => {
    renderCard();
    const untied = screen.getByTestId('user-id').props;
    expect([untied['aria-invalid'], untied['aria-describedby'], untied.accessibilityHint]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await press('log-in');
    for (const [field, said] of [
      ['user-id', 'User ID cannot be empty!'],
      ['password', 'Password cannot be empty!'],
    ]) {
      const input = screen.getByTestId(field).props;
      expect(input).toMatchObject({
        'aria-invalid': true,
        'aria-describedby': `${field}-message`,
        accessibilityHint: said,
      });
      expect(screen.getByTestId(`${field}-error`).props.nativeID).toBe(`${field}-message`);
    }
    expect(screen.getByTestId('company-id').props['aria-invalid']).toBeUndefined();
  });

  it('has the field messages announced as they appear', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => {});
    try {
      renderCard();
      // The renderer runs the effects an earlier test left waiting when it draws again.
      announce.mockClear();
      await press('log-in');
      // VoiceOver is told outright, both in turn; TalkBack and the browser hear live regions.
      expect(announce.mock.calls).toEqual([
        ['User ID cannot be empty!', { queue: true }],
        ['Password cannot be empty!', { queue: true }],
      ]);
      for (const id of ['user-id-error', 'password-error']) {
        expect(screen.getByTestId(id).parent?.parent?.props['aria-live']).toBe('polite');
      }

      fireEvent.changeText(screen.getByTestId('user-id'), 'me');
      fireEvent.changeText(screen.getByTestId('password'), 'pw');
      await press('log-in');
      expect(announce).toHaveBeenLastCalledWith('\u26A0 Nope', { queue: true });
    } finally {
      announce.mockRestore();
    }
  });

  it('sends what was typed, and hides the password again with the server message', async () => {
    const { http } = renderCard();
    fireEvent.changeText(screen.getByTestId('company-id'), 'ORV');
    fireEvent.changeText(screen.getByTestId('user-id'), 'me');
    fireEvent.changeText(screen.getByTestId('password'), 'p w');
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    await press('toggle-password');
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeVisible();

    await press('log-in');
    expect(http.mock.calls[0][0].body).toBe(
      'username=me&password=p+w&group_uid=ORV&platform=cloud_mo&build=7.0.0',
    );
    expect(screen.getByTestId('password-error')).toHaveTextContent('\u26A0 Nope');
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
  });

  it('moves to the next field with the return key, and signs in from the password', async () => {
    const { http } = renderCard();
    // The test renderer's text inputs share one focus mock; the instance it was called on
    // tells the fields apart.
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    const focusedFields = () =>
      focus.mock.contexts.map((input: { props: { testID: string } }) => input.props.testID);

    fireEvent.changeText(screen.getByTestId('company-id'), 'ORV');
    fireEvent(screen.getByTestId('company-id'), 'submitEditing');
    fireEvent.changeText(screen.getByTestId('user-id'), 'me');
    fireEvent(screen.getByTestId('user-id'), 'submitEditing');
    expect(focusedFields()).toEqual(['user-id', 'password']);
    expect(http).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    await act(async () => {
      fireEvent(screen.getByTestId('password'), 'submitEditing');
    });
    expect(http).toHaveBeenCalledTimes(1);
    expect(focusedFields()).toEqual(['user-id', 'password']);
  });

  it.each<[string, HttpClient, string]>([
    [
      'a request that could not be sent',
      async (request) => {
        throw new TransportError(request, new Error('Failed to fetch'), 'no connection');
      },
      'No connection. Check the Wi-Fi or mobile data, then try again.',
    ],
    [
      'a service that does not answer in time',
      async (request) => {
        throw new TransportError(request, new Error('no answer within 15000 ms'), 'no answer');
      },
      'The service is not answering. Try again in a moment.',
    ],
    [
      'an answer the app cannot read',
      async () => ({ status: 502, body: encodeUtf8('<html>Bad gateway</html>') }),
      'The service did not answer as it should. Try again in a moment.',
    ],
  ])('says what became of a sign-in that stopped at %s', async (_, http, said) => {
    // The stopped sign-in goes to the log.
    const { services } = renderWithServices(<AuthCard pushToken="push-1" />, { http });
    fireEvent.changeText(screen.getByTestId('user-id'), 'me');
    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    await press('log-in');
    expect(screen.getByTestId('sign-in-failed')).toHaveTextContent(said);
    expect(screen.queryByTestId('password-error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
    expect(services.log.mock.calls).toEqual([['sign-in stopped', expect.any(Error)]]);
  });
});
