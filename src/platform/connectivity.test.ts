/**
 * The phones' connectivity signal, driven as NetInfo drives its listener: the current state
 * at once, then every change. Only a way back from offline counts.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from './connectivity';

type Reading = [isConnected: boolean | null, isInternetReachable: boolean | null];

it.each<[string, Reading[], number]>([
  [
    'online from the start, then another network',
    [
      [true, true],
      [true, null],
      [true, true],
    ],
    0,
  ],
  [
    'offline, then back',
    [
      [false, false],
      [true, true],
    ],
    1,
  ],
  [
    'offline, then connected to a Wi-Fi not yet checked',
    [
      [false, null],
      [true, null],
    ],
    1,
  ],
  [
    'behind a captive Wi-Fi, then through it',
    [
      [true, false],
      [true, true],
    ],
    1,
  ],
  [
    'flapping twice',
    [
      [true, true],
      [false, false],
      [true, true],
      [false, null],
      [true, true],
    ],
    2,
  ],
])('%s', (_, readings, regained) => {
  let report: (state: NetInfoState) => void = () => {};
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener;
    return unsubscribe;
  });
  const listener = jest.fn();
  const stop = connectivity.onRegained(listener);
  for (const [isConnected, isInternetReachable] of readings) {
    report({ isConnected, isInternetReachable } as NetInfoState);
  }
  expect(listener).toHaveBeenCalledTimes(regained);
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

describe('in the preview', () => {
  it("hears of a connection back through the browser's online event, and of nothing else", () => {
    // React Native's test globals have no window events: the browser's, from an EventTarget.
    const events = new EventTarget();
    const browser = window as unknown as Pick<
      EventTarget,
      'addEventListener' | 'removeEventListener'
    >;
    browser.addEventListener = events.addEventListener.bind(events);
    browser.removeEventListener = events.removeEventListener.bind(events);
    try {
      // The preview's own file, by its full name: jest resolves the phones' one.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { connectivity: preview } = require('./connectivity.web.ts') as {
        connectivity: typeof connectivity;
      };
      const listener = jest.fn();
      const stop = preview.onRegained(listener);
      events.dispatchEvent(new Event('offline'));
      expect(listener).not.toHaveBeenCalled();
      events.dispatchEvent(new Event('online'));
      expect(listener).toHaveBeenCalledTimes(1);
      stop();
      events.dispatchEvent(new Event('online'));
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      delete (browser as Partial<typeof browser>).addEventListener;
      delete (browser as Partial<typeof browser>).removeEventListener;
    }
  });
});
