import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../test_support/services';
import { PermissionsCard } from './permissions';

describe('PermissionsCard', () => {
  it('explains the request and passes on with "Okay"', async () => {
    const signedIn = { userId: 1, accessToken: 'at', pushToken: null, receiverId: 'rcv' };
    const { navigator } = renderWithServices(<PermissionsCard signedIn={signedIn} />, {
      permission: { request: async () => 'denied' as const },
    }).services;
    await act(async () => {});
    expect(screen.getByText('Enable notifications')).toBeVisible();
    expect(
      screen.getByText(/timely notifications on your new, edited and cancelled/),
    ).toBeVisible();
    expect(navigator.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(navigator.replace.mock.calls).toEqual([['Home', signedIn]]);
  });
});
