/*
 * Follows one banner from arrival to tap, with a fake alert store feeding it. The announcer's
 * platform call is replaced by a spy, so the test can compare what is spoken with what is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { fakeAlerts } from '../../../test_support/fake_alerts';
import { PushBanner } from './push_banner';

// The tests run as iOS, where VoiceOver has no live regions and the banner is told outright.
describe('the push banner', () => {
  it('says each new banner text once, and a tap takes it away and brings the list up', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => {});
    const { alerts } = fakeAlerts();
    alerts.foreground.arm();
    const onOpen = jest.fn();
    render(<PushBanner alert={alerts.foreground} onOpen={onOpen} />);
    expect(screen.queryByTestId('push-banner')).toBeNull();

    act(() => alerts.foreground.receive({ title: 'New reservation', body: 'Table for 2' }));
    // The same words again give an equal `spoken` string, so the effect that depends on it does
    // not run and nothing is repeated.
    act(() => alerts.foreground.receive({ title: 'New reservation', body: 'Table for 2' }));
    // A push without title or body still makes a banner, under a general title and with no body
    // part in the label.
    act(() => alerts.foreground.receive({}));
    expect(announce.mock.calls.map(([text]) => text)).toEqual([
      'New reservation. Table for 2',
      'New notification',
    ]);
    expect(screen.getByRole('button', { name: 'New notification' })).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('push-banner'));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
