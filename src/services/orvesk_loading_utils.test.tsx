import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { LoadingOverlayHost, OrveskLoadingUtils } from './orvesk_loading_utils';

function renderHost() {
  const onPress = jest.fn();
  render(
    <LoadingOverlayHost>
      <Pressable onPress={onPress}>
        <Text>screen beneath</Text>
      </Pressable>
    </LoadingOverlayHost>,
  );
  return onPress;
}

describe('OrveskLoadingUtils', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => OrveskLoadingUtils.dismiss());
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });

  it('dismiss with no overlay shown has no effect', () => {
    renderHost();
    act(() => OrveskLoadingUtils.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('show twice leaves one overlay, and the screen beneath stays usable', () => {
    const onPress = renderHost();
    act(() => OrveskLoadingUtils.show());
    act(() => OrveskLoadingUtils.show());
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    fireEvent.press(screen.getByText('screen beneath'));
    expect(onPress).toHaveBeenCalled();
  });

  it('dismiss fades the overlay out and removes it', () => {
    const opacity = () =>
      StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style).opacity as number;
    renderHost();
    act(() => OrveskLoadingUtils.show());
    act(() => jest.advanceTimersByTime(300));
    expect(opacity()).toBe(1);
    act(() => OrveskLoadingUtils.dismiss());
    // Half-way: still there, half faded.
    act(() => jest.advanceTimersByTime(100));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(150));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The turning runs on the native driver, which jest does not run; the preview shows it.
  it.each(['ios', 'android'] as const)('draws a ring, not the platform spinner, on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderHost();
    act(() => OrveskLoadingUtils.show());
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    const ring = StyleSheet.flatten(screen.getByTestId('ring-spinner').props.style);
    expect(ring.borderRadius).toBe(ring.width / 2);
    expect(ring.borderTopColor).toBe('#FFFFFF');
  });
});
