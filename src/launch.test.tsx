/**
 * The two kinds of launch. What the push library does on a phone and these tests rely on:
 * on Android a background message starts the bundle as a headless task (the handler set with
 * setBackgroundMessageHandler runs, the root component is never mounted); on iOS a background
 * launch mounts the root while the app state is "background", with the root's isHeadless
 * property or getIsHeadless() reporting it, and the app becomes "active" once the user opens it.
 */
import * as messaging from '@react-native-firebase/messaging';
import { act, render } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';
import { AppRegistry, type AppStateStatus } from 'react-native';

import { startWhenSeen, type LaunchSignals } from './launch';

const library = jest.mocked(messaging);
const splash = jest.mocked(SplashScreen);
const flush = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => jest.clearAllMocks());

describe('the entry file', () => {
  it('sets the background handler first, starts only when the root is mounted, and holds the launch screen until the first screen', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    let giveToken!: (token: string) => void;
    library.getToken.mockReturnValue(new Promise((resolve) => (giveToken = resolve)));
    require('../index');
    // Expo registers a placeholder under the same key first; the app's root is the last one.
    const main = register.mock.calls.findLastIndex(([key]) => key === 'main');
    const Root = register.mock.calls[main][1]() as ComponentType<object>;
    expect(library.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(library.setBackgroundMessageHandler.mock.invocationCallOrder[0]).toBeLessThan(
      register.mock.invocationCallOrder[main],
    );
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);

    // A headless task on Android: the bundle ran, nothing was mounted.
    await flush();
    expect(library.getToken).not.toHaveBeenCalled();
    expect(library.onTokenRefresh).not.toHaveBeenCalled();

    const screen = render(<Root />);
    await flush();
    expect(library.getToken).toHaveBeenCalledTimes(1);
    expect(splash.hide).not.toHaveBeenCalled();

    await act(async () => giveToken('device-token'));
    expect(splash.hide).toHaveBeenCalled();
    screen.unmount();
    library.getToken.mockReset();
  });
});

describe('the root', () => {
  it('mounted with its isHeadless property while in the background waits for the front, whatever the push library says', async () => {
    // A process of its own: the root handles one launch a process. Its own React too, so the
    // renderer comes from the same registry (the pure one: no hooks registered inside a test).
    let fresh!: {
      render: typeof render;
      act: typeof act;
      Root: typeof import('./launch').Root;
      library: jest.Mocked<typeof messaging>;
      appState: jest.Mocked<typeof import('react-native').AppState>;
    };
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      fresh = {
        ...(require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure')),
        Root: (require('./launch') as typeof import('./launch')).Root,
        library: require('@react-native-firebase/messaging'),
        appState: (require('react-native') as typeof import('react-native')).AppState as never,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    fresh.library.getIsHeadless.mockResolvedValue(false);
    fresh.library.getToken.mockReturnValue(new Promise(() => {}));
    const screen = fresh.render(<fresh.Root isHeadless />);
    await fresh.act(flush);
    expect(fresh.library.getToken).not.toHaveBeenCalled();

    const [, listener] = fresh.appState.addEventListener.mock.calls.at(-1)!;
    await fresh.act(async () => listener('active'));
    await fresh.act(flush);
    expect(fresh.library.getToken).toHaveBeenCalledTimes(1);
    screen.unmount();
  });
});

function fakeAppState(currentState: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const appState: LaunchSignals['appState'] = {
    currentState,
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const become = (state: AppStateStatus) => {
    appState.currentState = state;
    for (const listener of [...listeners]) listener(state);
  };
  return { appState, become, listeners };
}

describe('start-up by launch kind', () => {
  it.each([
    ['the root property', true, false],
    ["the push library's flag", false, true],
  ])(
    'an iOS background launch reported by %s starts when the app first comes to the front',
    async (_, headlessProp, flag) => {
      const { appState, become, listeners } = fakeAppState('background');
      const start = jest.fn();
      await startWhenSeen({ headlessProp, isHeadlessLaunch: async () => flag, appState }, start);
      become('inactive');
      become('background');
      expect(start).not.toHaveBeenCalled();
      become('active');
      become('background');
      become('active');
      expect(start).toHaveBeenCalledTimes(1);
      expect(listeners.size).toBe(0);
    },
  );

  it.each([
    ['an ordinary launch', false, 'active' as const, false],
    ['a headless flag on an app already in front', true, 'active' as const, false],
    // Still in the background: only the rule for an unknown kind can start it at once.
    ['a launch whose kind cannot be told', false, 'background' as const, true],
  ])('%s starts at once', async (_, flag, state, fails) => {
    const { appState } = fakeAppState(state);
    const start = jest.fn();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const isHeadlessLaunch = fails
      ? () => Promise.reject(new Error('no messaging module'))
      : async () => flag;
    await startWhenSeen({ headlessProp: false, isHeadlessLaunch, appState }, start);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
