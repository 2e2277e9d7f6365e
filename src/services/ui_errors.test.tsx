/**
 * A drawing error, from the screen's boundary to the console and the crash reporter. The
 * crash reporter is the phone's (src/platform/crash_reporter.ts) over the Crashlytics
 * functions mocked in jest/setup.ts: on a phone, log() adds a line to the next report and
 * recordError() sends the error, with its stack, as a non-fatal report.
 */
import * as crashlytics from '@react-native-firebase/crashlytics';
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { crashReporter } from '../platform/crash_reporter';
import { UiErrorBoundary, boundScreen, installUiErrorHandler } from './ui_errors';

const reported = jest.mocked(crashlytics);
let broken = true;

function FeedPage() {
  if (broken) throw new Error('cannot draw the feed');
  return <Text>feed</Text>;
}

beforeEach(() => {
  jest.clearAllMocks();
  broken = true;
  installUiErrorHandler(crashReporter);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('reports a drawing error on the console, then as non-fatal, and lets the app go on', () => {
  render(
    <>
      <UiErrorBoundary bounds="screen">
        <FeedPage />
      </UiErrorBoundary>
      <Text>overlay host</Text>
    </>,
  );
  expect(screen.getByText('This page could not be shown.')).toBeVisible();
  expect(screen.getByText('overlay host')).toBeVisible();

  const ours = jest
    .mocked(console.error)
    .mock.calls.map(([line]) => String(line))
    .filter((line) => line.startsWith('thrown while building the screen'));
  expect(ours).toHaveLength(1);
  expect(ours[0]).toMatch(
    /^thrown while building the screen: Error: cannot draw the feed\n.*FeedPage/,
  );

  expect(reported.recordError).toHaveBeenCalledTimes(1);
  const [, error, reason] = reported.recordError.mock.calls[0];
  expect(error.message).toBe('cannot draw the feed');
  expect(error.stack).toContain('FeedPage');
  expect(reason).toBe('thrown while building the screen');
  const lines = reported.log.mock.calls.map(([, line]) => line);
  expect(lines[0]).toBe('reason: thrown while building the screen');
  expect(lines[1]).toMatch(/^component stack:\n.*FeedPage/);
  expect(jest.mocked(console.error).mock.invocationCallOrder[0]).toBeLessThan(
    reported.recordError.mock.invocationCallOrder[0],
  );

  broken = false;
  fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByText('feed')).toBeVisible();
});

it('draws the screen afresh on the next screen change', async () => {
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenLayout={boundScreen} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Feed" component={FeedPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText('This page could not be shown.')).toBeVisible();
  broken = false;
  await act(async () =>
    ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Feed' }] })),
  );
  expect(await screen.findByText('feed')).toBeVisible();
  expect(screen.queryByText('This page could not be shown.')).toBeNull();
});

it("keeps the app's boundary empty until the screen changes, then draws afresh", () => {
  const app = (resetKey: string) => (
    <UiErrorBoundary bounds="app" resetKey={resetKey}>
      <FeedPage />
    </UiErrorBoundary>
  );
  const { rerender } = render(app('login'));
  expect(screen.queryByText('This page could not be shown.')).toBeNull();
  expect(screen.queryByText('Try again')).toBeNull();
  expect(reported.recordError.mock.calls[0][2]).toBe('thrown while building the app');

  broken = false;
  rerender(app('login'));
  expect(screen.queryByText('feed')).toBeNull();
  rerender(app('home'));
  expect(screen.getByText('feed')).toBeVisible();
});
