import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  ActivityIndicator,
  NativeModules,
  Platform,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';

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

type NativeCall = [
  number,
  number,
  { type: string; style?: object; toValue?: number; frames?: number[] },
  ((result: { finished: boolean }) => void)?,
];

/**
 * The overlay's fades as the native animated module is asked to run them, as that module
 * answers: a stopped fade reports at once that it did not finish, a running one reports that
 * it did when the test says its time is up. jest's stand-in of the module ends every animation
 * after a frame, whatever its length.
 */
function nativeFades() {
  const module = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
  // Only the nodes of the host about to be drawn: earlier tests' stay in the module's record.
  module.createAnimatedNode.mockClear();
  module.connectAnimatedNodes.mockClear();
  const running = new Map<number, NativeCall>();
  jest.spyOn(module, 'startAnimatingNode').mockImplementation((...call: NativeCall) => {
    running.set(call[0], call);
  });
  jest.spyOn(module, 'stopAnimation').mockImplementation((id: number) => {
    running.get(id)?.[3]?.({ finished: false });
    running.delete(id);
  });
  // The value behind the overlay's opacity: the one node joined to a style with an opacity.
  const opacityNode = () => {
    const style = module.createAnimatedNode.mock.calls.find(
      ([, config]: [number, NativeCall[2]]) =>
        config.type === 'style' && config.style && 'opacity' in config.style,
    )?.[0];
    return module.connectAnimatedNodes.mock.calls.find(([, child]) => child === style)?.[0];
  };
  const fades = () => [...running.values()].filter(([, node]) => node === opacityNode());
  return {
    /** Where the running fade takes the overlay's opacity, and over how long (60 frames a second). */
    shown: () => {
      const now = fades();
      if (now.length !== 1) return `${now.length} fades running`;
      const [, , config] = now[0];
      const frames = config.frames ?? [];
      return { to: config.toValue, ms: Math.round(((frames.length - 1) * 1000) / 60) };
    },
    /** The running fade has drawn its last frame. */
    end: () => {
      for (const [id, , , done] of fades()) {
        running.delete(id);
        done?.({ finished: true });
      }
    },
  };
}

describe('OrveskLoadingUtils', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => OrveskLoadingUtils.dismiss());
    act(() => jest.runAllTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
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

  // The fade runs on the native side, which jest does not run: what the user sees is what the
  // native side is asked to draw (where each fade ends, over how long), and the overlay stays
  // on the screen until the native side says its fade-out has ended.
  it('dismiss fades the overlay out on the native side, and removes it when the fade ends', () => {
    const fades = nativeFades();
    renderHost();
    act(() => OrveskLoadingUtils.show());
    act(() => jest.advanceTimersByTime(300));
    expect(fades.shown()).toEqual({ to: 1, ms: 200 });
    act(() => fades.end());
    act(() => OrveskLoadingUtils.dismiss());
    act(() => jest.advanceTimersByTime(300));
    expect(fades.shown()).toEqual({ to: 0, ms: 200 });
    // Fading: still there until the native side has drawn the fade's last frame.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => fades.end());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shown again while it fades out, it stays and fades back in', () => {
    const fades = nativeFades();
    renderHost();
    act(() => OrveskLoadingUtils.show());
    act(() => fades.end());
    act(() => OrveskLoadingUtils.dismiss());
    act(() => OrveskLoadingUtils.show());
    act(() => jest.advanceTimersByTime(300));
    // The fade-out was stopped short: only the fade back in runs, and the overlay stays.
    expect(fades.shown()).toEqual({ to: 1, ms: 200 });
    act(() => fades.end());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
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
