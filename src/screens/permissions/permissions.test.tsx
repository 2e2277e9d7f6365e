import { act, fireEvent, screen } from '@testing-library/react-native';

import * as cardFrame from '../../components/card_frame';
import type { PermissionStatus } from '../../platform/notification_permission_types';
import { renderWithServices } from '../../../test_support/services';
import { PermissionsCard } from './permissions';

const signedIn = { userId: 1, accessToken: 'at', pushToken: null, receiverId: 'rcv' };

afterEach(() => jest.restoreAllMocks());

function renderCard(status: PermissionStatus) {
  // Every drawing of a card frame, by the card it frames.
  const drawn = jest.spyOn(cardFrame, 'CardFrame');
  const view = renderWithServices(<PermissionsCard signedIn={signedIn} />, {
    permission: { check: async () => status, request: async () => status },
  });
  const cards = () => drawn.mock.calls.map(([props]) => props.testID);
  return { cards, navigator: view.services.navigator! };
}

describe('PermissionsCard', () => {
  it('explains the request and passes on with "Okay"', async () => {
    const { cards, navigator } = renderCard('denied');
    await act(async () => {});
    expect(cards()).toContain('permission-card');
    expect(screen.getByText('Enable notifications')).toBeVisible();
    expect(
      screen.getByText(/timely notifications on your new, edited and cancelled/),
    ).toBeVisible();
    expect(navigator.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(jest.mocked(navigator.replace).mock.calls).toEqual([['Home', signedIn]]);
  });

  it('with notifications already allowed never draws the card on its way to the home shell', async () => {
    const { cards, navigator } = renderCard('granted');
    expect(screen.getByTestId('permission-pending')).toBeOnTheScreen();
    await act(async () => {});
    expect(jest.mocked(navigator.replace).mock.calls).toEqual([['Home', signedIn]]);
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('permission-card')).toBeNull();
  });
});
