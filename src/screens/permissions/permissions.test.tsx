import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PermissionsCard } from './permissions';
import { fakeNavigator } from '../../test_support/navigator';

describe('PermissionsCard', () => {
  it('explains the request and passes on with "Okay"', async () => {
    const navigator = fakeNavigator();
    const signedIn = { userId: 1, accessToken: 'at', pushToken: null, receiverId: 'rcv' };
    render(
      <PermissionsCard
        signedIn={signedIn}
        services={{
          permission: { request: async () => 'denied' },
          push: { requestPermission: async () => {} },
          navigator,
        }}
      />,
    );
    await act(async () => {});
    expect(screen.getByText('Enable notifications')).toBeTruthy();
    expect(screen.getByText(/timely notifications on your new, edited and cancelled/)).toBeTruthy();
    expect(navigator.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(navigator.replace.mock.calls).toEqual([['Home', signedIn]]);
  });
});
